// The focus history: the recorded attempts grouped by task, in a panel over
// the focus screen, and each group's attempts in a dialog. The panel follows
// the history while it is open; it reads nothing else, so the running view's
// per-second redraw never reaches it. The dialog shows the attempts as they
// were when it was opened.

import { useAtomValue } from 'jotai';
import { memo, useMemo, type ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { appStore } from '@/core/state/app_store';
import { openDialog } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import { Icon } from '@/widgets/icons';
import { openOverlayPanel } from '@/widgets/overlay_panel';
import { focusHistoryProvider, type FocusSessionEntry } from './focus_history';
import {
  attemptLine,
  attemptTone,
  detailTotalText,
  DETAIL_HINT,
  groupDetailText,
  groupStatus,
  HISTORY_CLOSE,
  HISTORY_EMPTY,
  HISTORY_TITLE,
  historyGroups,
  historySummaryText,
  type HistoryTone,
} from './focus_history_rules';
import './focus_history_view.css';

/** Opens the history panel over the current page. */
export function openFocusHistory(): void {
  void openOverlayPanel(({ close }) => <HistorySheet onClose={() => close()} />, {
    testId: 'focus_history',
  });
}

// Rows are drawn in chunks that skip layout and paint while out of the
// list's view; one skipped chunk per 25 rows, not per row, so the browser's
// per-frame visibility check stays small while the running view ticks.
const CHUNK = 25;

function ChunkedList<T>(props: {
  items: readonly T[];
  className: string;
  /** A chunk's height before it was first drawn. */
  rowHeight: number;
  render: (item: T) => ReactNode;
}): ReactNode {
  const chunks: T[][] = [];
  for (let i = 0; i < props.items.length; i += CHUNK) {
    chunks.push(props.items.slice(i, i + CHUNK));
  }
  return (
    <div role="list" className={props.className}>
      {chunks.map((chunk, i) => (
        <div
          key={i}
          className="focus-history__chunk"
          style={{ containIntrinsicSize: `auto ${chunk.length * props.rowHeight}px` }}
        >
          {chunk.map(props.render)}
        </div>
      ))}
    </div>
  );
}

function Square({ tone }: { tone: HistoryTone }): ReactNode {
  return <span className={`focus-history__square focus-history__square--${tone}`} aria-hidden />;
}

function HistorySheet({ onClose }: { onClose: () => void }): ReactNode {
  const entries = useAtomValue(focusHistoryProvider, { store: appStore });
  const groups = useMemo(() => historyGroups(entries), [entries]);
  return (
    <div className="focus-history">
      <div className="focus-history__head">
        <Heading slot="title" className="focus-history__title">
          {HISTORY_TITLE}
        </Heading>
        <IconButton icon="close" iconSize={20} tooltip={HISTORY_CLOSE} onPress={onClose} />
      </div>
      <p className="focus-history__summary">{historySummaryText(groups.length, entries)}</p>
      {groups.length === 0 ? (
        <p className="focus-history__empty">{HISTORY_EMPTY}</p>
      ) : (
        <ChunkedList
          items={groups}
          className="focus-history__list"
          rowHeight={58}
          render={(group) => <HistoryGroupTile key={group.taskId} entries={group.entries} />}
        />
      )}
    </div>
  );
}

function sameEntries(
  a: { entries: readonly FocusSessionEntry[] },
  b: { entries: readonly FocusSessionEntry[] },
): boolean {
  if (a.entries.length !== b.entries.length) return false;
  return a.entries.every((entry, i) => entry === b.entries[i]);
}

// Rows are immutable and a write replaces only its own, so a group whose
// rows are the same objects draws the same.
const HistoryGroupTile = memo(function HistoryGroupTile({
  entries,
}: {
  entries: readonly FocusSessionEntry[];
}): ReactNode {
  const status = groupStatus(entries);
  return (
    <div role="listitem" className="focus-history__group">
      <button
        type="button"
        className="focus-history__group-row"
        onClick={(event) => openDetailDialog(entries, event.currentTarget)}
      >
        <Square tone={status.tone} />
        <span className="focus-history__group-text">
          <span className="focus-history__group-title">{entries[0].taskTitle}</span>
          <span className="focus-history__group-detail">{groupDetailText(entries)}</span>
        </span>
        <Icon name="chevron_right" size={18} className="focus-history__chevron" />
      </button>
    </div>
  );
}, sameEntries);

function openDetailDialog(entries: readonly FocusSessionEntry[], opener: HTMLElement): void {
  void openDialog(
    ({ close }) => <SessionDetailDialog entries={entries} onClose={() => close()} />,
    {
      opener,
      testId: 'focus_history_detail',
    },
  );
}

function SessionDetailDialog({
  entries,
  onClose,
}: {
  entries: readonly FocusSessionEntry[];
  onClose: () => void;
}): ReactNode {
  return (
    <div className="focus-history-detail">
      <div className="focus-history__head">
        <Heading slot="title" className="focus-history-detail__title">
          {entries[0].taskTitle}
        </Heading>
        <IconButton icon="close" iconSize={20} tooltip={HISTORY_CLOSE} onPress={onClose} />
      </div>
      <p className="focus-history-detail__total">{detailTotalText(entries)}</p>
      <ChunkedList
        items={entries}
        className="focus-history-detail__list"
        rowHeight={36}
        render={(entry) => <AttemptTile key={entry.id} entry={entry} />}
      />
      <p className="focus-history-detail__hint">{DETAIL_HINT}</p>
    </div>
  );
}

function AttemptTile({ entry }: { entry: FocusSessionEntry }): ReactNode {
  return (
    <div role="listitem" className="focus-history-detail__attempt">
      <Square tone={attemptTone(entry)} />
      <span className="focus-history-detail__line">{attemptLine(entry)}</span>
    </div>
  );
}
