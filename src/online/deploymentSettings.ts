// The deployment settings that the game server hands the game at run time (GET /deployment.json),
// so one build follows whatever ports and services the server was started with. Pure.
import * as v from 'valibot';

export const DEPLOYMENT_PATH = 'deployment.json';

export const deploymentSettings = v.object({
  /** Address of the multiplayer server; empty: the page's own origin. */
  server: v.string(),
  /** Base address of the cloud-save service (requests go to its "/user"); empty: the page's own origin. */
  cloudSave: v.string(),
  /** The six items of the authentication client's configuration. */
  auth: v.object({
    apiKey: v.string(),
    authDomain: v.string(),
    databaseURL: v.string(),
    projectId: v.string(),
    storageBucket: v.string(),
    messagingSenderId: v.string(),
  }),
  /** Address of the local auth emulator ("http://127.0.0.1:9099"), or null against a real project. */
  authEmulator: v.nullable(v.string()),
});
export type DeploymentSettings = v.InferOutput<typeof deploymentSettings>;
