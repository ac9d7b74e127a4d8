// Packaging of the phone build (npm run build:phone). Native HTTP lets requests
// leave the phone without the browser's cross-origin rules.
const config = {
  appId: 'com.htmonitor.app',
  appName: 'HT Monitor',
  webDir: 'dist-phone',
  // The bridge's logging prints plugin calls and their results (stored credentials, the sign-in reply): never.
  loggingBehavior: 'none',
  plugins: {
    CapacitorHttp: { enabled: true },
    Keyboard: { resizeOnFullScreen: true },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
