import type { CapacitorConfig } from "@capacitor/cli";

// The phone app talks to displays on the LAN over plain ws:// and http://, so the web view is
// served over http and cleartext is allowed; CapacitorHttp takes REST calls off the web view so
// the displays need no CORS headers.
const config: CapacitorConfig = {
  appId: "com.veltrix.remote",
  appName: "Veltrix",
  webDir: "dist",
  server: {
    androidScheme: "http",
    cleartext: true,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
