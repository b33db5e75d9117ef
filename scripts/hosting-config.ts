/**
 * The hosting config of one web build. The project's firebase.json holds the rewrites, the cache
 * rules and the security headers; its Content-Security-Policy is the one a production build with
 * the default addresses gets. A build's policy depends on its settings (the live-stream, picture
 * and stream origins; a local build's emulator addresses), so each build writes its own copy of
 * the config beside its files, with its policy in place. That copy is what the Hosting emulator
 * serves and what `npm run deploy` deploys.
 */
import path from 'node:path';

import { livePolicy } from './csp';
import { projectFirebaseConfig, type FirebaseConfig, type HeaderRule } from './firebase-tools';

const root = path.resolve(__dirname, '..');
const cspHeader = 'Content-Security-Policy';

/** The folder of the exported files, inside the build folder that holds the config. */
export const siteFolder = 'site';

/** The policy a config sends, from the rule that sets it. */
export function configuredCsp(config: FirebaseConfig): string | undefined {
  for (const rule of config.hosting?.headers ?? []) {
    const header = rule.headers.find(({ key }) => key === cspHeader);
    if (header) return header.value;
  }
  return undefined;
}

/** The rule of the public live page and its data, which has a policy of its own. */
export function isLivePageRule(rule: HeaderRule): boolean {
  return typeof rule.regex === 'string' && new RegExp(rule.regex).test('/live');
}

/**
 * The project's config with this build's policies (the app's, the live page's) and files;
 * firebase-tools reads it from its folder.
 */
export function buildHostingConfig(
  csp: string,
  liveCsp: string = livePolicy(['https:']),
): FirebaseConfig {
  const { hosting, firestore } = projectFirebaseConfig();
  if (!hosting || !firestore || configuredCsp({ hosting }) === undefined) {
    throw new Error(
      `firebase.json lost its hosting section, ${cspHeader} header or Firestore rules`,
    );
  }
  const headers = (hosting.headers ?? []).map((rule): HeaderRule => ({
    ...rule,
    headers: rule.headers.map((header) =>
      header.key === cspHeader
        ? { ...header, value: isLivePageRule(rule) ? liveCsp : csp }
        : header,
    ),
  }));
  return {
    hosting: { ...hosting, public: siteFolder, headers },
    firestore: { ...firestore, rules: path.resolve(root, firestore.rules) },
  };
}
