import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell wraps the production build: `npm run build && npx cap add android && npx cap sync`.
const config: CapacitorConfig = {
  appId: 'es.guardianes.juego',
  appName: 'Guardianes',
  webDir: 'dist',
  backgroundColor: '#15122a',
  android: { backgroundColor: '#15122a' },
};

export default config;
