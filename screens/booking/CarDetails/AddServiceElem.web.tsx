import { memo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, unstable_createElement } from 'react-native';

import type { Extra } from '@/base/booking';
import { Colors } from '@/ui/colors';
import { MainFont } from '@/ui/fonts';
import { assetUri } from '@/ui/images/assetUri.web';
import { Pictures } from '@/ui/images/pictures';
import {
  CountButton,
  type ExtraHandlers,
  infoLabel,
  rowPicks,
  rowStyles as styles,
  switchLabel,
} from './extraRow';
import { priceLabel, shortName } from './logic';
import { SWITCH_HEIGHT, SWITCH_WIDTH, switchThumb } from '@/ui/widgets/Toggle.web';

// Sixty of these make the screen: its boxes and texts are plain elements with the class styles a
// View and a Text would give them, without their components' work on every render; the pictures
// are plain images. The pressables stay react-native-web's, so the keyboard and the roles are
// theirs.

type Style = StyleProp<object>;

declare module 'react-native' {
  /** react-native-web's own: a DOM element with a View's props (StyleSheet styles as classes). */
  export function unstable_createElement(type: string, props?: object): ReactElement;
}

const box = (style: Style, children?: ReactNode, testID?: string) =>
  unstable_createElement('div', { style: [base.view$raw, style], testID, children });

const text = (style: Style, children: ReactNode, testID?: string) =>
  unstable_createElement('div', {
    dir: 'auto',
    style: [base.text$raw, style, base.font],
    testID,
    children,
  });

const INFO = assetUri(Pictures.IconInfo);

/**
 * The switch at the row's start. The browser's checkbox takes the taps, the focus, the role and
 * the states, and draws the track itself; the thumb lies over it and lets the taps through.
 */
function RowSwitch({
  value,
  onChange,
  label,
  disabled,
  testID,
}: {
  value: boolean;
  onChange: () => void;
  label: string;
  disabled: boolean;
  testID: string;
}) {
  return box(
    [toggle.root, disabled && toggle.disabled],
    <>
      <input
        type="checkbox"
        role="switch"
        checked={value}
        disabled={disabled}
        aria-label={label}
        onChange={onChange}
        style={value ? trackOn : trackOff}
      />
      {box([switchThumb.thumb, value && switchThumb.thumbOn])}
    </>,
    testID,
  );
}

/** One extra: switch, name (and counter), price, info. Redraws only when its record changes. */
export const AddServiceElem = memo(function AddServiceElem({
  serviceData: e,
  onPick,
  onChangeCount,
  changeModalData,
}: { serviceData: Extra } & ExtraHandlers) {
  const id = e.id;
  return (
    <Pressable
      style={[styles.row, web.offScreen]}
      onPress={rowPicks(e) ? () => onPick(id, e.picked) : undefined}
      accessible={false}
      testID={`extra-${id}`}
    >
      {box(
        styles.switchCol,
        <RowSwitch
          value={e.picked}
          onChange={() => {
            if (!e.required) onPick(id, e.picked);
          }}
          disabled={e.required}
          label={switchLabel(e)}
          testID={`extra-switch-${id}`}
        />,
      )}
      {/* with nothing under it, the name is its own column */}
      {!e.required && !e.multiple
        ? text(web.nameAlone, shortName(e.name), `extra-name-${id}`)
        : box(
            styles.nameCol,
            <>
              {text(styles.name, shortName(e.name), `extra-name-${id}`)}
              {e.required ? text(styles.required, 'Обязательно', `extra-required-${id}`) : null}
              {e.multiple
                ? box(
                    [styles.pill, !e.picked && styles.pillOff],
                    <>
                      <CountButton extra={e} direction="bot" onChangeCount={onChangeCount} />
                      {text(styles.count, e.picked ? e.pickedCount : 0, `extra-count-${id}`)}
                      <CountButton extra={e} direction="top" onChangeCount={onChangeCount} />
                    </>,
                  )
                : null}
            </>,
          )}
      {text(web.price, priceLabel(e))}
      <Pressable
        style={styles.infoCol}
        onPress={() => changeModalData(e.name, e.description)}
        accessibilityRole="button"
        accessibilityLabel={infoLabel(e)}
        testID={`extra-info-${id}`}
      >
        <img alt="" draggable={false} src={INFO} style={infoPicture} />
      </Pressable>
    </Pressable>
  );
});

// What react-native-web's View and Text put under their own styles, as one class each as theirs
// (web properties, which the phones' style types lack).
const base: Record<'view$raw' | 'text$raw' | 'font', Style> = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    boxSizing: 'border-box',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  font: { fontFamily: MainFont, fontWeight: 'normal' },
} as never);

const infoPicture = { width: 20, height: 20, objectFit: 'contain', display: 'block' } as const;

const HEIGHT = SWITCH_HEIGHT;
const WIDTH = SWITCH_WIDTH;
// the track: the checkbox's own background, its frame's top and bottom left transparent
const INSET = HEIGHT * 0.15;

const track = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: WIDTH,
  height: HEIGHT,
  margin: 0,
  padding: 0,
  appearance: 'none',
  borderStyle: 'solid',
  borderColor: 'transparent',
  borderWidth: `${INSET}px 0`,
  backgroundClip: 'padding-box',
  // the inner corners round by the track's half height, as a box of its own would
  borderRadius: `${HEIGHT * 0.35}px / ${HEIGHT * 0.35 + INSET}px`,
  cursor: 'inherit',
} as const;
const trackOn = { ...track, backgroundColor: Colors.brand };
const trackOff = { ...track, backgroundColor: Colors.off };

const toggle = StyleSheet.create({
  root: { width: WIDTH, height: HEIGHT, userSelect: 'none', cursor: 'pointer' },
  disabled: { opacity: 0.45, cursor: 'auto' },
});

const web = StyleSheet.create({
  // A row out of sight is neither laid out nor painted on a tap; until first drawn it counts as
  // 46 px high (a middling row), then as high as it was drawn.
  offScreen: { contentVisibility: 'auto', containIntrinsicSize: 'auto 46px' } as object,
  // one element where the phones have a column and its text
  price: { ...StyleSheet.flatten(styles.price), flex: 3 },
  nameAlone: { ...StyleSheet.flatten([styles.nameCol, styles.name]) },
});
