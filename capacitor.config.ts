import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mivo.urinetest',
  appName: '尿常规检测',
  webDir: 'dist',
  plugins: {
    // Keep fetch on the web view's own stack: the native HTTP patch breaks multipart bodies.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
