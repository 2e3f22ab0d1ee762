// "/settings": the theme choice, the completed tasks and about pages, the
// copy of reminders into the device calendar, and signing out.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useGo, usePush } from '@/core/router/navigation';
import { leaveLocalMode, localModeProvider } from '@/core/state/local_mode';
import { loggingOutProvider } from '@/core/state/logging_out';
import { themeController, themeControllerProvider } from '@/core/theme/theme_controller';
import { authRepositoryProvider } from '@/data/repositories/repository_providers';
import { calendarServiceProvider } from '@/notifications/calendar_service_provider';
import type { DeviceCalendar } from '@/platform/device_calendar';
import { confirm } from '@/widgets/dialog';
import { Icon, type IconName } from '@/widgets/icons';
import { openRadioSheet } from '@/widgets/radio_sheet';
import { openSheet, SheetHeader } from '@/widgets/sheet';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { showSnackBar } from '@/widgets/snack_bar';
import { SwitchTile } from '@/widgets/switch_tile';
import {
  CALENDAR_SECTION_HEADING,
  CALENDAR_SYNC_START,
  CalendarSyncSectionModel,
  CHANGE_CALENDAR_TITLE,
  changeCalendarSubtitle,
  NAMELESS_CALENDAR_TILE,
  SELECT_CALENDAR_HEADING,
  SYNC_TITLE,
  syncSubtitle,
  TEST_REMINDER_TILE_SUBTITLE,
  TEST_REMINDER_TILE_TITLE,
  type CalendarSyncState,
} from './calendar_sync_section_model';
import {
  ABOUT_TILE_TITLE,
  APPEARANCE_HEADING,
  COMPLETED_TILE_TITLE,
  confirmAndSignOut,
  INFORMATION_HEADING,
  ORGANIZATION_HEADING,
  SETTINGS_TITLE,
  SIGN_OUT_CANCEL,
  SIGN_OUT_CONFIRM,
  SIGN_OUT_TEXT,
  SIGN_OUT_TITLE,
  THEME_CHOICES,
  THEME_MODE_LABELS,
  THEME_TILE_TITLE,
} from './settings_model';
import './settings_screen.css';

/** A ref that is true while the component is mounted. */
function useShown(): { current: boolean } {
  // Callbacks that resume after an await read `current` from this ref, so they see the present
  // mount state, not the one captured when they started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because React Strict Mode runs setup, cleanup and setup on one
    // instance in development; without this the ref would stay false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Lays out the sections and reads the theme mode from its atom, so a theme change updates the
 * subtitle. Only the theme choice and navigation are handled here; the calendar section and the
 * sign-out tile keep their own state, so their busy phases don't re-render the whole page.
 */
export function SettingsScreen(): ReactNode {
  const mode = useAtomValue(themeControllerProvider);
  const push = usePush();
  const chooseTheme = async () => {
    const chosen = await openRadioSheet({
      title: THEME_TILE_TITLE,
      choices: THEME_CHOICES,
      selected: mode,
    });
    // Undefined means no choice came back, so the current theme is kept.
    if (chosen !== undefined) await themeController().set(chosen);
  };
  return (
    <div className="settings-screen">
      <h1 className="settings-screen__title">{SETTINGS_TITLE}</h1>
      <SectionHeading text={APPEARANCE_HEADING} />
      <Tile
        icon="brightness_6"
        title={THEME_TILE_TITLE}
        subtitle={THEME_MODE_LABELS[mode]}
        onPress={() => void chooseTheme()}
      />
      <hr className="divider" />
      <SectionHeading text={ORGANIZATION_HEADING} />
      <Tile
        icon="check_circle_outline"
        title={COMPLETED_TILE_TITLE}
        chevron
        onPress={() => push('/settings/completed')}
      />
      <hr className="divider" />
      <CalendarSyncSection />
      <hr className="divider" />
      <SectionHeading text={INFORMATION_HEADING} />
      <Tile icon="info_outline" title={ABOUT_TILE_TITLE} chevron onPress={() => push('/about')} />
      <hr className="divider" />
      <LogoutTile />
    </div>
  );
}

function SectionHeading({ text }: { text: string }): ReactNode {
  return <h2 className="settings-section-heading">{text}</h2>;
}

/**
 * The row is one native button, so `isDisabled` blocks both clicks and keyboard activation.
 * `leading` takes the icon's place unless it is null or undefined, which is why `LogoutTile` can
 * pass undefined to get its icon back. `danger` only adds a class, and an empty subtitle renders
 * no second line.
 */
function Tile(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  chevron?: boolean;
  isDisabled?: boolean;
  danger?: boolean;
  leading?: ReactNode;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={'settings-tile' + (props.danger ? ' settings-tile--danger' : '')}
      disabled={props.isDisabled}
      onClick={props.onPress}
    >
      <span className="settings-tile__leading">
        {props.leading ?? <Icon name={props.icon} size={22} />}
      </span>
      <span className="settings-tile__text">
        <span className="settings-tile__title">{props.title}</span>
        {props.subtitle && <span className="settings-tile__subtitle">{props.subtitle}</span>}
      </span>
      {props.chevron && <Icon name="chevron_right" size={22} className="settings-tile__chevron" />}
    </button>
  );
}

/**
 * Opens a sheet with one button per calendar and resolves with the whole `DeviceCalendar` that was
 * pressed, since `controls.close(c)` hands it over as the result. The index in the key keeps rows
 * distinct when ids are missing or repeated: two calendars without an id get ':0' and ':1'.
 */
function pickCalendar(calendars: readonly DeviceCalendar[]): Promise<DeviceCalendar | undefined> {
  return openSheet<DeviceCalendar>(
    (controls) => (
      <div className="settings-calendar-sheet">
        <SheetHeader title={SELECT_CALENDAR_HEADING} />
        <div className="settings-calendar-sheet__list">
          {calendars.map((c, i) => (
            <button
              key={(c.id ?? '') + ':' + i}
              type="button"
              className="settings-tile"
              autoFocus={i === 0}
              onClick={() => controls.close(c)}
            >
              <span className="settings-tile__leading">
                <Icon name="calendar_today" size={22} />
              </span>
              <span className="settings-tile__text">
                <span className="settings-tile__title">{c.name ?? NAMELESS_CALENDAR_TILE}</span>
                {c.accountName && <span className="settings-tile__subtitle">{c.accountName}</span>}
              </span>
            </button>
          ))}
        </div>
      </div>
    ),
    { label: SELECT_CALENDAR_HEADING },
  );
}

/**
 * Holds the state that the tiles draw, while the model does the work and reaches the page only
 * through the callbacks given to it. The tiles for changing the calendar and testing a reminder
 * exist only while sync is enabled, and are disabled while the model is busy.
 */
function CalendarSyncSection(): ReactNode {
  const service = useAtomValue(calendarServiceProvider);
  const [state, setState] = useState<CalendarSyncState>(CALENDAR_SYNC_START);
  const shown = useShown();
  const model = useMemo(
    () =>
      new CalendarSyncSectionModel({
        service,
        // Merges into the latest state, so the model can send just the fields that changed and two
        // updates in a row don't overwrite each other: `{ busy: true }` leaves `enabled` and
        // `calendarName` as they were.
        update: (change) => setState((s) => ({ ...s, ...change })),
        isShown: () => shown.current,
        snack: (text, durationMs) => showSnackBar(text, { durationMs }),
        pickCalendar,
      }),
    [service, shown],
  );
  // Runs after mounting, and again when a different calendar service makes `useMemo` build a new
  // model.
  useEffect(() => {
    void model.loadSettings();
  }, [model]);
  const onToggle = (value: boolean) => {
    // A toggle that arrives while the model is busy is dropped, not queued.
    if (!state.busy) void model.toggleSync(value);
  };
  return (
    <section aria-label={CALENDAR_SECTION_HEADING}>
      <SectionHeading text={CALENDAR_SECTION_HEADING} />
      <SwitchTile
        title={SYNC_TITLE}
        subtitle={syncSubtitle(state)}
        icon="calendar_month"
        isSelected={state.enabled}
        busy={state.busy}
        onChange={onToggle}
      />
      {state.enabled && (
        <>
          <Tile
            icon="swap_horiz"
            title={CHANGE_CALENDAR_TITLE}
            subtitle={changeCalendarSubtitle(state.calendarName)}
            isDisabled={state.busy}
            onPress={() => void model.selectCalendar()}
          />
          <Tile
            icon="notifications_active"
            title={TEST_REMINDER_TILE_TITLE}
            subtitle={TEST_REMINDER_TILE_SUBTITLE}
            isDisabled={state.busy}
            onPress={() => void model.testReminder()}
          />
        </>
      )}
    </section>
  );
}

/**
 * Connects the sign-out flow to the app. Progress is tracked twice: `signingOut` is local state
 * that disables the tile and swaps its icon for a loader, while `loggingOutProvider` sits in the
 * store, where the flow can clear it even after this tile has unmounted.
 */
function LogoutTile(): ReactNode {
  const store = useStore();
  const go = useGo();
  const [signingOut, setSigningOut] = useState(false);
  const shown = useShown();
  const run = () =>
    confirmAndSignOut({
      // A false answer ends the flow before either flag is set, so cancelling leaves nothing to
      // undo.
      confirm: () =>
        confirm({
          title: SIGN_OUT_TITLE,
          text: SIGN_OUT_TEXT,
          confirmLabel: SIGN_OUT_CONFIRM,
          cancelLabel: SIGN_OUT_CANCEL,
        }),
      isShown: () => shown.current,
      // Read from the store when the flow asks, after the dialog, and not at render time; any
      // value other than true takes the signed-in path.
      isLocalMode: () => store.get(localModeProvider) === true,
      leaveLocalMode: () => leaveLocalMode(store),
      // The repository is looked up inside this call, so a lookup that throws is handled by the
      // flow like a failed sign-out.
      signOut: () => store.get(authRepositoryProvider).signOut(),
      setSigningOut,
      setLoggingOut: (value) => store.set(loggingOutProvider, value),
      go,
    });
  return (
    <Tile
      icon="logout"
      title={SIGN_OUT_TITLE}
      danger
      isDisabled={signingOut}
      leading={
        signingOut ? (
          <ShimmerLoader size={24} strokeWidth={2.5} color="var(--orvo-error)" period={1200} />
        ) : undefined
      }
      onPress={() => void run()}
    />
  );
}
