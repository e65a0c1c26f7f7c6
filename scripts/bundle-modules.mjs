// What a web bundle carries, module by module, from the source map Metro writes beside it: Metro
// writes one section per module, so a module's size is the distance to the next section.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

// What the large modules of the start-up script are for.
const PURPOSES = [
  [/react-dom\/cjs\/react-dom-client/, "React's renderer for the browser"],
  [/react-dom\//, 'React DOM: the root and the portal'],
  [/react\/cjs\/react\./, 'React itself: elements and hooks'],
  [/scheduler\//, "React's task scheduler"],
  [
    /react-native-web\/dist\/vendor\/react-native\/VirtualizedList/,
    'the windowed list under FlatList',
  ],
  [
    /react-native-web\/dist\/vendor\/react-native\/VirtualizedSectionList/,
    'SectionList (through Animated)',
  ],
  [/react-native-web\/dist\/vendor\/react-native\/FlatList/, "FlatList: the pickers' lists"],
  [
    /react-native-web\/dist\/vendor\/react-native\/Animated/,
    'Animated (the navigation header, the loader)',
  ],
  [/react-native-web\/dist\/exports\/ScrollView/, 'ScrollView: the search form and the lists'],
  [/react-native-web\/dist\/exports\/TextInput/, "TextInput: the pickers' filter fields"],
  [/react-native-web\/dist\/exports\/Image/, 'Image: the logo and the icons'],
  [/react-native-web\/dist\/exports\/StyleSheet/, 'StyleSheet: styles to atomic CSS'],
  [/react-native-web\/dist\/modules\/createDOMProps/, 'props to DOM attributes'],
  [/react-native-web\/dist\/modules\/usePressEvents|PressResponder/, "Pressable's press events"],
  [
    /react-native-web\/dist\/modules\/useResponderEvents|ResponderSystem/,
    'the responder system (touches)',
  ],
  [/react-native-web\//, 'react-native-web'],
  [
    /@react-navigation\/core\/lib\/module\/useNavigationBuilder/,
    "the navigator's state and actions",
  ],
  [/@react-navigation\/core\/lib\/module\/getStateFromPath/, 'addresses to screens (links)'],
  [
    /@react-navigation\/core\/lib\/module\/StaticNavigation/,
    'navigation: static configuration helpers',
  ],
  [/@react-navigation\/routers\/lib\/module\/StackRouter/, "the stack's router"],
  [/@react-navigation\/routers\/lib\/module\/SwitchRouter/, 'navigation: the tab/switch router'],
  [/@react-navigation\/elements\/lib\/module\/Header\/Header\./, "the stack's default header"],
  [/@react-navigation\/native\/lib\/module\/useLinking/, 'the browser address and history'],
  [/@react-navigation\/native-stack/, 'the stack navigator'],
  [/@react-navigation\//, 'React Navigation'],
  [/@react-native\/normalize-colors/, 'colour names and notations to numbers'],
  [
    /color-convert|color-name|color-string|\/color\//,
    "colour maths for the navigation's header and buttons",
  ],
  [/big\.js/, 'exact decimal money'],
  [/expo-modules-core/, "Expo's module core"],
  [/(^|\/)backoffice\/operations/, "the back office's operations and readers"],
  [/(^|\/)backoffice\/soap/, 'the SOAP client'],
  [/(^|\/)screens\/booking\/HomeScreen\/index/, 'the search screen'],
  [/(^|\/)ui\/widgets\/DateTimeDialog/, 'the date and time dialog'],
  [/(^|\/)ui\/widgets\/ListPicker/, 'the place and class pickers'],
  [/(^|\/)app\/App/, "the app's root and its navigator"],
];

/**
 * The first matching pattern wins, so a narrow pattern has to stand above the broad one that also
 * covers it: with `react-dom\/` first, the react-dom-client entry would never be reached. A path
 * that matches nothing gives an empty string.
 */
export const purposeOf = (path) => PURPOSES.find(([re]) => re.test(path))?.[1] ?? '';

/** The modules of one bundle, largest first: `path` (from node_modules on), raw and gzip bytes. */
export function modulesOf(jsFile, root, mapFile = jsFile + '.map') {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  // A flat source map has no `sections` array; stopping here names the map file instead of failing
  // later on `.map`.
  if (!Array.isArray(map.sections)) throw new Error(`${mapFile}: not an indexed source map`);
  const lineStart = [0];
  // Entry n is the offset in `code` where line n starts; the 1 puts back the newline that `split`
  // removed. For 'ab\ncd' the array is 0, 3, 6. Lengths are in string units, as `slice` below
  // needs, not in bytes.
  for (const line of code.split('\n')) lineStart.push(lineStart.at(-1) + line.length + 1);
  const sections = map.sections
    .map((s) => ({
      at: lineStart[s.offset.line] + s.offset.column,
      source: s.map.sources?.[0] ?? '(prelude)',
    }))
    .sort((a, b) => a.at - b.at);
  // Keyed by path, so sections with the same path add up in one row.
  const out = new Map();
  sections.forEach((s, i) => {
    // The last section has no successor and runs to the end of the script.
    const text = code.slice(s.at, i + 1 < sections.length ? sections[i + 1].at : code.length);
    // The greedy match cuts up to the last `node_modules/`: 'a/node_modules/b/node_modules/c/x.js'
    // becomes 'c/x.js', so a nested copy of a package shares a row with the top-level one.
    const path = s.source.includes('node_modules/')
      ? s.source.replace(/^.*node_modules\//, '')
      : s.source.replace(root, '').replace(/^\/+/, '');
    const m = out.get(path) ?? { path, raw: 0, gzip: 0 };
    // Counted in UTF-8 bytes, since a non-ASCII character takes more bytes than its string length
    // shows.
    m.raw += Buffer.byteLength(text);
    // Each section is compressed alone, so these figures compare modules but do not add up to the
    // gzip size of the whole script.
    m.gzip += gzipSync(text).length;
    out.set(path, m);
  });
  return [...out.values()].sort((a, b) => b.raw - a.raw);
}
