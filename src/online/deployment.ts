// Loads the deployment settings that the game's server hands out (GET deployment.json), once per run.
import * as v from 'valibot';
import { platform } from '../platform';
import { DEPLOYMENT_PATH, deploymentSettings, type DeploymentSettings } from './deploymentSettings';

let loading: Promise<DeploymentSettings | null> | null = null;

/**
 * The deployment settings, fetched on first use. Null when the page's host serves none or serves
 * something else (a plain static host, the installed app offline): the online features stay off.
 */
export function loadDeployment(): Promise<DeploymentSettings | null> {
  loading ??= fetchDeployment();
  return loading;
}

async function fetchDeployment(): Promise<DeploymentSettings | null> {
  try {
    // Relative to the page, so a game served from a folder finds its own settings.
    const answer = await fetch(DEPLOYMENT_PATH, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return readDeployment(await answer.json());
  } catch (err) {
    platform.log.write(`Sin ajustes de despliegue (${DEPLOYMENT_PATH}): ${String(err)}`);
    return null;
  }
}

/** Checks an answer against the settings' shape; anything else is refused whole. */
export function readDeployment(body: unknown): DeploymentSettings {
  const checked = v.safeParse(deploymentSettings, body);
  if (!checked.success) {
    throw new Error(
      `ajustes no validos: ${checked.issues.map((i) => v.getDotPath(i) ?? i.message).join(', ')}`,
    );
  }
  return checked.output;
}

/** An address from the settings, or the page's own origin when the setting is empty; no trailing slash. */
export function serviceBase(address: string, origin = location.origin): string {
  return (address === '' ? origin : address).replace(/\/+$/, '');
}
