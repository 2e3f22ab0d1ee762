// Icons of the app, drawn after the Material symbols they stand for, as
// inline SVG (nothing is fetched). `filled` gives the filled form.

import type { CSSProperties, ReactNode } from 'react';

/**
 * Turns an icon name into an inline SVG drawn on a 24 by 24 grid. Icon builds the svg frame and
 * its defaults, no fill and a 1.8 stroke in currentColor; shape returns the inner elements for the
 * name, which inherit those defaults unless they set their own. Colour thus comes from CSS color,
 * except for marks on a solid area that take the --icon-cut variable. The name union and the
 * switch must stay in step: a name without a case would make shape return undefined and leave an
 * empty svg.
 */
export type IconName =
  | 'brightness_6'
  | 'check_circle'
  | 'check_circle_outline'
  | 'info_outline'
  | 'swap_horiz'
  | 'logout'
  | 'restart_alt'
  | 'today'
  | 'view_month'
  | 'view_week'
  | 'view_day'
  | 'wb_sunny'
  | 'list_alt'
  | 'timer'
  | 'calendar_month'
  | 'account_balance_wallet'
  | 'settings'
  | 'add'
  | 'create_new_folder'
  | 'wifi_off'
  | 'sync'
  | 'cloud_done'
  | 'cloud_off'
  | 'arrow_back'
  | 'arrow_back_ios_new'
  | 'arrow_forward'
  | 'info'
  | 'receipt_long'
  | 'bar_chart'
  | 'keyboard_control'
  | 'mail_outline'
  | 'lock_outline'
  | 'visibility'
  | 'visibility_off'
  | 'error_outline'
  | 'backspace'
  | 'calculate'
  | 'close'
  | 'chevron_left'
  | 'chevron_right'
  | 'expand_more'
  | 'more_vert'
  | 'check'
  | 'search'
  | 'schedule'
  | 'event'
  | 'reorder'
  | 'content_copy'
  | 'delete_outline'
  | 'delete_sweep'
  | 'edit'
  | 'check_box'
  | 'notifications_active'
  | 'calendar_today'
  | 'help_outline'
  | 'swap_vert'
  | 'stop_circle'
  | 'task_alt'
  | 'skip_next'
  | 'pause'
  | 'play_arrow'
  | 'remove';

/**
 * Picks the drawing by name and holds no state. Cases that read neither fill nor filled, such as
 * close or search, look alike in both forms. Later elements paint over earlier ones, so a solid
 * area has to come before the marks on it.
 */
function shape(name: IconName, filled: boolean): ReactNode {
  // 'none' repeats the svg's own default and leaves just the outline, while currentColor gives
  // area and outline one colour. A mark inside such an area needs another colour to show, which is
  // what the --icon-cut strokes below are for.
  const fill = filled ? 'currentColor' : 'none';
  switch (name) {
    // The half disc is solid in both forms: its arc runs clockwise from (12,8) to (12,16) and z
    // closes it with a straight edge, so only the right half is painted.
    case 'brightness_6':
      return (
        <>
          <path d="M12 3l2.6 2.6h3.8v3.8L21 12l-2.6 2.6v3.8h-3.8L12 21l-2.6-2.6H5.6v-3.8L3 12l2.6-2.6V5.6h3.8z" />
          <path d="M12 8a4 4 0 0 1 0 8z" fill="currentColor" />
        </>
      );
    // Solid whatever filled says, so a tick in the inherited currentColor would vanish into the
    // disc. It takes --icon-cut as inherited from the surrounding CSS, and white where that is not
    // set.
    case 'check_circle':
      return (
        <>
          <circle cx="12" cy="12" r="9" fill="currentColor" />
          <path d="M8 12.2l2.8 2.8 5.2-5.5" stroke="var(--icon-cut, #fff)" />
        </>
      );
    case 'check_circle_outline':
      return (
        <>
          <circle cx="12" cy="12" r="9" fill={fill} />
          <path d="M8 12.2l2.8 2.8 5.2-5.5" />
        </>
      );
    case 'info_outline':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11v6M12 7.5v1" />
        </>
      );
    case 'swap_horiz':
      return <path d="M4 8.5h14M15 5.5l3 3-3 3M20 15.5H6M9 12.5l-3 3 3 3" />;
    case 'logout':
      return (
        <>
          <path d="M13 4.5H4.5v15H13" />
          <path d="M9.5 12h10M16.5 8.5l3.5 3.5-3.5 3.5" />
        </>
      );
    // The arc flags 1 1 ask for the long way round, clockwise, which leaves the gap on the left
    // where the arrow head sits. A large-arc flag of 0 would draw only a short piece between the
    // same ends.
    case 'restart_alt':
      return (
        <>
          <path d="M6.3 9A6.5 6.5 0 1 1 5.5 13" />
          <path d="M6 4.5V9h4.5" />
        </>
      );
    case 'today':
      return (
        <>
          <rect x="4" y="5.5" width="16" height="14.5" fill={fill} />
          <path d="M4 10h16M8 3.5v4M16 3.5v4" />
          <rect x="7.5" y="13" width="3.5" height="3.5" fill="currentColor" />
        </>
      );
    case 'view_month':
      return (
        <>
          <rect x="3.5" y="4.5" width="17" height="15" fill={fill} />
          <path d="M3.5 9.5h17M3.5 14.5h17M9 4.5v15M15 4.5v15" />
        </>
      );
    case 'view_week':
      return (
        <>
          <rect x="3.5" y="5.5" width="17" height="13" fill={fill} />
          <path d="M9 5.5v13M15 5.5v13" />
        </>
      );
    case 'view_day':
      return (
        <>
          <rect x="4.5" y="7.5" width="15" height="9" fill={fill} />
          <path d="M4.5 4h15M4.5 20h15" />
        </>
      );
    // The top ray ends at y = 5.9 with its cap, and the disc's stroke begins at 12 - 4.2 - 0.9 =
    // 6.9. That gap of 1 unit is all the room the disc has to grow.
    case 'wb_sunny':
      return (
        <>
          <circle cx="12" cy="12" r="4.2" fill={fill} />
          <path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8" />
        </>
      );
    case 'list_alt':
      return (
        <>
          <rect x="3.5" y="3.5" width="17" height="17" fill={fill} />
          <path
            d="M7 8h1.5M10.5 8H17M7 12h1.5M10.5 12H17M7 16h1.5M10.5 16H17"
            stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'}
          />
        </>
      );
    // Only the hand lies inside the dial, so it alone changes to the cut colour when filled; the
    // button on top and the pusher at the side keep currentColor.
    case 'timer':
      return (
        <>
          <path d="M9 2.5h6" />
          <circle cx="12" cy="13.5" r="7.5" fill={fill} />
          <path d="M12 13.5V9.5" stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'} />
          <path d="M18.2 6.8l1.3-1.3" />
        </>
      );
    case 'calendar_month':
      return (
        <>
          <rect x="3.5" y="5" width="17" height="15.5" fill={fill} />
          <path d="M3.5 9.5h17M8 3v4M16 3v4" />
          <path
            d="M7.5 13h1M11.5 13h1M15.5 13h1M7.5 16.5h1M11.5 16.5h1M15.5 16.5h1"
            stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'}
          />
        </>
      );
    // When filled, the clasp needs a fill of its own, since 'none' would let the solid wallet show
    // through and swallow the dot, which is currentColor in both forms.
    case 'account_balance_wallet':
      return (
        <>
          <path d="M19.5 7V5.5a1 1 0 0 0-1-1h-13a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h14v-12.5h-14" fill={fill} />
          <rect x="13" y="10" width="7.5" height="5" fill={filled ? 'var(--icon-cut, #fff)' : 'none'} />
          <circle cx="16" cy="12.5" r="0.9" fill="currentColor" />
        </>
      );
    // The gear is a single outline without a hole, so the filled form paints the hub over it in
    // the cut colour. Unfilled, nothing solid lies behind the circle and 'none' is enough.
    case 'settings':
      return (
        <>
          <path
            d="M12 3l1.6 2.3 2.7-.7.7 2.7 2.5 1.1-.9 2.6 1.4 2.4-2.3 1.6.1 2.8-2.8.2-1.4 2.4L12 19.2l-2.6 1.2L8 18l-2.8-.2.1-2.8L3 13.4l1.4-2.4-.9-2.6L6 7.3l.7-2.7 2.7.7z"
            fill={fill}
          />
          <circle cx="12" cy="12" r="3" fill={filled ? 'var(--icon-cut, #fff)' : 'none'} />
        </>
      );
    case 'add':
      return <path d="M12 5v14M5 12h14" />;
    case 'remove':
      return <path d="M5 12h14" />;
    case 'stop_circle':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <rect x="9" y="9" width="6" height="6" fill="currentColor" />
        </>
      );
    // The ring is left open at the upper right: it runs clockwise from (20,12) round the bottom to
    // (15.3,4.7), and the tick leaves through that gap to end at (20,6). Move one path and the
    // other has to follow.
    case 'task_alt':
      return (
        <>
          <path d="M20 11.2V12a8 8 0 1 1-4.7-7.3" />
          <path d="M8.5 11.5l3 3 8.5-8.5" />
        </>
      );
    case 'skip_next':
      return (
        <>
          <path d="M6.5 6.5l7.5 5.5-7.5 5.5z" fill="currentColor" />
          <path d="M17.5 6v12" />
        </>
      );
    // Overrides the svg's stroke width, as the bars are plain lines: at 2.6 they cover x from 7.7
    // to 10.3 and from 13.7 to 16.3.
    case 'pause':
      return <path d="M9 6v12M15 6v12" strokeWidth={2.6} />;
    case 'play_arrow':
      return <path d="M8 5.5l10.5 6.5L8 18.5z" fill="currentColor" />;
    case 'create_new_folder':
      return (
        <>
          <path d="M3.5 6.5a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" fill={fill} />
          <path d="M14.5 11v5M12 13.5h5" />
        </>
      );
    // The middle arc is interrupted between x = 9 and x = 14.7 so that the slash, which crosses
    // there near (10,10), stays readable.
    case 'wifi_off':
      return (
        <>
          <path d="M2.5 8.8a14 14 0 0 1 4.6-2.9M10.8 5.1a14 14 0 0 1 10.7 3.7M5.5 12.2a9 9 0 0 1 3.5-2M14.7 10.6a9 9 0 0 1 3.8 1.6M8.7 15.4a4.5 4.5 0 0 1 6.6 0" />
          <circle cx="12" cy="19" r="1" fill="currentColor" />
          <path d="M3.5 3.5l17 17" />
        </>
      );
    case 'sync':
      return (
        <>
          <path d="M5 12a7 7 0 0 1 12-4.9M19 12a7 7 0 0 1-12 4.9" />
          <path d="M17.5 3.5v4h-4M6.5 20.5v-4h4" />
        </>
      );
    case 'cloud_done':
      return (
        <>
          <path d="M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.4 1.6A3.8 3.8 0 0 1 17.5 18.5z" fill={fill} />
          <path d="M9 13.5l2 2 4-4" />
        </>
      );
    case 'cloud_off':
      return (
        <>
          <path d="M9 6.2A6 6 0 0 1 17.8 11.1 3.8 3.8 0 0 1 19.8 17.6M16 18.5H7a4.5 4.5 0 0 1-.9-8.9" />
          <path d="M3.5 3.5l17 17" />
        </>
      );
    case 'arrow_back':
      return <path d="M20 12H5M11 5.5L4.5 12l6.5 6.5" />;
    case 'arrow_back_ios_new':
      return <path d="M15.5 4L7.5 12l8 8" />;
    case 'arrow_forward':
      return <path d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5" />;
    case 'info':
      return (
        <>
          <circle cx="12" cy="12" r="9" fill={fill} />
          <path d="M12 11v6M12 7.5v1" />
        </>
      );
    // The torn lower edge goes left in six steps that add up to 13, the width of the top edge, and
    // rises and falls by 1.5 in turn. It therefore ends at (5.5,20.5), and z closes the left side
    // as a straight vertical.
    case 'receipt_long':
      return (
        <>
          <path d="M5.5 3.5h13v17l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z" fill={fill} />
          <path
            d="M8.5 8h7M8.5 11.5h7M8.5 15h4"
            stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'}
          />
        </>
      );
    // The bars share a baseline: y plus height is 19.5 for each, as in 10 + 9.5 or 4.5 + 15.
    // Changing a height means changing its y as well.
    case 'bar_chart':
      return (
        <>
          <rect x="4.5" y="10" width="3.5" height="9.5" fill={fill} />
          <rect x="10.25" y="4.5" width="3.5" height="15" fill={fill} />
          <rect x="16" y="13" width="3.5" height="6.5" fill={fill} />
        </>
      );
    // The dots keep the inherited stroke, so their radius grows from 1.6 to 2.5. With centres 6
    // apart, 1 unit stays free between them.
    case 'keyboard_control':
      return (
        <>
          <circle cx="6" cy="12" r="1.6" fill="currentColor" />
          <circle cx="12" cy="12" r="1.6" fill="currentColor" />
          <circle cx="18" cy="12" r="1.6" fill="currentColor" />
        </>
      );
    case 'mail_outline':
      return (
        <>
          <rect x="3.5" y="5.5" width="17" height="13" />
          <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
        </>
      );
    case 'lock_outline':
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" />
          <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
          <path d="M12 14.5v2.5" />
        </>
      );
    case 'visibility':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
          <circle cx="12" cy="12" r="3" />
        </>
      );
    // The ends of the pupil's arc, (9.9,14.1) and (14.1,9.9), both lie on the slash, where x + y =
    // 24. The half below the slash is left out, so the line cuts the pupil cleanly.
    case 'visibility_off':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5c1.6 0 3 .4 4.3 1.1M21.5 12s-3.5 6.5-9.5 6.5c-1.6 0-3-.4-4.3-1.1" />
          <path d="M9.9 14.1a3 3 0 0 1 4.2-4.2" />
          <path d="M3.5 20.5l17-17" />
        </>
      );
    case 'error_outline':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5v5.5M12 15.5v1.5" />
        </>
      );
    // Mirror image of chevron_right about x = 12: 14.5 becomes 9.5 and 9 becomes 15. Edit the two
    // together to keep them a matching pair.
    case 'chevron_left':
      return <path d="M14.5 6.5 9 12l5.5 5.5" />;
    case 'chevron_right':
      return <path d="M9.5 6.5 15 12l-5.5 5.5" />;
    case 'expand_more':
      return <path d="M6.5 9.5 12 15l5.5-5.5" />;
    // Turning the stroke off on the group keeps the squares at 2.8. With the inherited stroke they
    // would grow to 4.6 and the gaps shrink from 3.2 to 1.4.
    case 'more_vert':
      return (
        <g fill="currentColor" stroke="none">
          <rect x="10.6" y="4.6" width="2.8" height="2.8" />
          <rect x="10.6" y="10.6" width="2.8" height="2.8" />
          <rect x="10.6" y="16.6" width="2.8" height="2.8" />
        </g>
      );
    case 'reorder':
      return <path d="M4 7h16M4 11h16M4 15h16M4 19h16" />;
    case 'swap_vert':
      return <path d="M8 18.5V5M4.5 8.5L8 5l3.5 3.5M16 5.5V19M12.5 15.5L16 19l3.5-3.5" />;
    case 'check':
      return <path d="M5 12.5l4.5 4.5L19 7.5" />;
    case 'search':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="5.5" />
          <path d="M14.7 14.7 20 20" />
        </>
      );
    case 'schedule':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5V12l3 2" />
        </>
      );
    // Differs from today by its day mark, which sits on the right and has no stroke, so it stays
    // 3.5 wide instead of growing to 5.3.
    case 'event':
      return (
        <>
          <rect x="4" y="5.5" width="16" height="14.5" />
          <path d="M4 10h16M8 3.5v4M16 3.5v4" />
          <rect x="13" y="13" width="3.5" height="3.5" fill="currentColor" stroke="none" />
        </>
      );
    case 'backspace':
      return (
        <>
          <path d="M8 5h12.5v14H8l-5.5-7z" fill={fill} />
          <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'} />
        </>
      );
    case 'calculate':
      return (
        <>
          <rect x="4" y="3.5" width="16" height="17" fill={fill} />
          <path
            d="M7 8h4M9 6v4M13.5 8h4M7.5 14.5l3 3M10.5 14.5l-3 3M13.5 15h4M13.5 17.5h4"
            stroke={filled ? 'var(--icon-cut, #fff)' : 'currentColor'}
          />
        </>
      );
    case 'close':
      return <path d="M6 6l12 12M18 6L6 18" />;
    // Of the rear sheet only the left and top edges are drawn. A full rectangle would show through
    // the front sheet when that is not filled.
    case 'content_copy':
      return (
        <>
          <rect x="8.5" y="7.5" width="11" height="13" fill={fill} />
          <path d="M5.5 16.5v-13h10" />
        </>
      );
    case 'delete_outline':
      return (
        <>
          <path d="M6.5 7.5h11v13h-11z" fill={fill} />
          <path d="M4.5 7.5h15M9.5 4.5h5M10 11v6M14 11v6" />
        </>
      );
    case 'delete_sweep':
      return (
        <>
          <path d="M3.5 8.5h9v11h-9z" fill={fill} />
          <path d="M2 8.5h12M6 6h4M15.5 9.5h6M15.5 13.5h5M15.5 17.5h3.5" />
        </>
      );
    case 'edit':
      return (
        <>
          <path d="M4.5 19.5v-3.2L15.8 5l3.2 3.2L7.7 19.5z" fill={fill} />
          <path d="M13.6 7.2l3.2 3.2" />
        </>
      );
    case 'check_box':
      return (
        <>
          <rect x="4" y="4" width="16" height="16" />
          <path d="M7.5 12l3 3 6-6.5" />
        </>
      );
    // The bell is solid in both forms. The two side arcs mirror each other about x = 12, which is
    // why their sweep flags are opposite, 1 on the left and 0 on the right.
    case 'notifications_active':
      return (
        <>
          <path d="M6.5 16.5v-5a5.5 5.5 0 0 1 11 0v5l1.5 1.5H5z" fill="currentColor" stroke="none" />
          <path d="M10 20.5h4M3.5 9a8 8 0 0 1 2.5-4.5M20.5 9A8 8 0 0 0 18 4.5" />
        </>
      );
    case 'calendar_today':
      return (
        <>
          <rect x="4" y="5.5" width="16" height="14.5" fill={fill} />
          <path d="M4 10h16M8 3.5v4M16 3.5v4" />
        </>
      );
    case 'help_outline':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7M12 16.5v1" />
        </>
      );
  }
}

/**
 * The stroke scales with the drawing: at size 48 the 1.8 line comes out 3.6 pixels wide. Without
 * color the icon takes the text colour around it, and a color inside style wins over the color
 * prop because style is spread last. The svg is hidden from assistive technology, so a control
 * that shows only an icon must carry its own label.
 */
export function Icon(props: {
  name: IconName;
  size?: number;
  filled?: boolean;
  color?: string;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  // Only a missing size becomes 24; a size of 0 is kept.
  const size = props.size ?? 24;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="square"
      strokeLinejoin="miter"
      aria-hidden="true"
      focusable="false"
      style={{ color: props.color, flexShrink: 0, display: 'block', ...props.style }}
    >
      {shape(props.name, props.filled ?? false)}
    </svg>
  );
}
