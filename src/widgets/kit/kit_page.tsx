// The test-hook page "/__e2e/kit": every kit piece drawn in each of the
// given themes (terminal light, terminal dark, finance dark), with one
// result line (test id "kit_result") that the pieces write into.

import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { usePush } from '@/core/router/navigation';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { ActionButton } from '@/widgets/action_button';
import type { OrvoThemeData } from '@/core/theme/terminal_theme';
import { kitResultProvider } from './kit_result';
import { kitSections } from './kit_sections';
import type { KitSection } from './kit_section';
import '@/widgets/kit.css';
import './kit_page.css';

export interface KitTheme {
  /** snake_case; the pane's test id is "kit_theme_" + id. */
  id: string;
  label: string;
  theme: OrvoThemeData;
}

function Section({
  section,
  themes,
}: {
  section: KitSection;
  themes: readonly KitTheme[];
}): ReactNode {
  const View = section.View;
  return (
    <section
      className="kit-page__section"
      data-testid={`kit_section_${section.id}`}
      aria-label={section.title}
    >
      <h2 className="kit-page__section-title">{section.title}</h2>
      {themes.map((t) => (
        <OrvoThemeScope key={t.id} theme={t.theme} className="kit-page__pane">
          <div
            data-testid={`kit_theme_${t.id}`}
            role="group"
            aria-label={`${section.title} · ${t.label}`}
          >
            <div className="kit-page__pane-label">{t.label}</div>
            <View />
          </div>
        </OrvoThemeScope>
      ))}
    </section>
  );
}

export function KitPage({
  themes,
  sections = kitSections,
}: {
  themes: readonly KitTheme[];
  sections?: readonly KitSection[];
}): ReactNode {
  const result = useAtomValue(kitResultProvider);
  const push = usePush();
  const { search } = useLocation();
  const step = Number(new URLSearchParams(search).get('paso') ?? '0');
  return (
    <div className="full-page kit-page">
      <header className="kit-page__header">
        <div className="kit-page__row">
          <h1 className="kit-page__title">Kit de interfaz</h1>
          {/* A second history entry of this page, so that Back has somewhere to go. */}
          <ActionButton onPress={() => push(`/__e2e/kit?paso=${step + 1}`)}>
            Nueva entrada
          </ActionButton>
        </div>
        <output className="kit-page__result" data-testid="kit_result">
          {result}
        </output>
      </header>
      {sections.map((s) => (
        <Section key={s.id} section={s} themes={themes} />
      ))}
    </div>
  );
}
