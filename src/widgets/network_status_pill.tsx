// The small label at the top of every page telling the state of the offline
// queue and the connection. It never takes a touch.

import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { cssColor } from '@/core/theme/tokens/color';
import { useOrvoTheme } from '@/core/theme/orvo_theme_context';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import { Icon } from './icons';
import { pillContent, type PillContent, type PillStatus } from './network_status_pill_content';
import { networkStatusSource } from './network_status_source';

export const PILL_EXIT_MS = 200;
export const PILL_ENTER_MS = 250;

function PillBox({ content, phase }: { content: PillContent; phase: 'enter' | 'exit' | 'still' }): ReactNode {
  const ctx = useOrvoTheme();
  const colorOf = {
    heart: TerminalTheme.heartOf,
    building: TerminalTheme.buildingOf,
    ok: TerminalTheme.okOf,
    accent: TerminalTheme.accentOf,
  }[content.color];
  const color = cssColor(colorOf(ctx));
  return (
    <div
      className={`network-pill network-pill--${phase}`}
      data-testid={phase === 'exit' ? undefined : 'network_status_pill'}
      role={phase === 'exit' ? undefined : 'status'}
      data-state={content.identity}
    >
      <span className="network-pill__dot" style={{ background: color }} />
      <Icon
        name={content.icon}
        size={14}
        color={color}
        className={content.spinning ? 'network-pill__spin' : undefined}
      />
      <span className="network-pill__text">{content.text}</span>
    </div>
  );
}

/** The pill for a given status; `NetworkStatusPill` feeds it the live one. */
export function NetworkStatusPillView({ status }: { status: PillStatus | null }): ReactNode {
  const content = pillContent(status);
  const [shown, setShown] = useState<PillContent | null>(content);
  const [leaving, setLeaving] = useState<{ content: PillContent; seq: number } | null>(null);
  const [animateIn, setAnimateIn] = useState(false);
  if ((content?.identity ?? null) !== (shown?.identity ?? null)) {
    // Between two shown pills the old one leaves and the new one slides in;
    // appearing after idle and vanishing into it happen at once.
    if (shown && content) {
      setLeaving({ content: shown, seq: (leaving?.seq ?? 0) + 1 });
      setAnimateIn(true);
    } else {
      setLeaving(null);
      setAnimateIn(false);
    }
    setShown(content);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), PILL_EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className="network-pill-layer">
      <div className="network-pill-slot">
        {leaving && shown && <PillBox key={`exit-${leaving.seq}`} content={leaving.content} phase="exit" />}
        {shown && <PillBox key={shown.identity} content={shown} phase={animateIn ? 'enter' : 'still'} />}
      </div>
    </div>
  );
}

export function NetworkStatusPill(): ReactNode {
  const status = useAtomValue(networkStatusSource);
  return <NetworkStatusPillView status={status} />;
}
