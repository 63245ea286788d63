import type { CapacitorConfig } from '@capacitor/cli';

// Operators whose servers speak plain http:// build with CAP_CLEARTEXT=1 (see README): Android
// then lets the native stack reach them. Leave it off where every server speaks https.
const cleartext = process.env.CAP_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'com.mivo.urinetest',
  appName: '尿常规检测',
  webDir: 'dist',
  server: { cleartext },
  // People who need bigger text may pinch the result, record and article screens larger.
  zoomEnabled: true,
  android: { allowMixedContent: cleartext },
  plugins: {
    // The request layer calls the native HTTP plug-in itself on a phone; patching fetch for the
    // whole app would also catch multipart bodies, which the patch is known to break.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
