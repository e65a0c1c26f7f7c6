// The app reads its settings from the build's config; in tests they point at the running stand.
jest.mock('expo-constants', () => {
  const settings = jest.requireActual('@/config/settings.stand.json');
  const url = process.env.STAND_URL;
  return {
    __esModule: true,
    default: {
      expoConfig: {
        extra: {
          settings: {
            ...settings,
            requestURL: url + '/ws/Cars.1cws',
            siteBaseUrl: url,
            bankGatewayUrl: url,
          },
        },
      },
    },
  };
});

// Node's fetch in place of the React Native polyfill (see test/environment.js).
const net = (globalThis as unknown as { __NODE_NET__: Record<string, unknown> }).__NODE_NET__;
Object.assign(globalThis, net);

// The device's key-value store: the package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
