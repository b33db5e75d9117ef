/**
 * Marks the scripts index.html loads for compiling while they download. Chromium compiles a
 * script's functions only when first called, on the page's main thread, unless the script starts
 * with V8's compile-hints comment: then it compiles them all on a background thread as the bytes
 * stream in. Nearly every function of the start-up scripts runs before the home page is drawn (the
 * module factories, react-dom's render, react-native-web's style sheet), so without the comment
 * their compilation is a third of the start-up's blocking time on the main thread. The chunks loaded
 * later (the login and administration pages, the video page, web push) are left as they are: most
 * of their code never runs on a visit.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The site's own scripts a page's HTML loads, as paths below the site's folder. */
export function loadedScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]!);
}

/** Puts the comment at the start of every script index.html loads; returns their paths. */
export async function markStartupScripts(siteDir: string): Promise<string[]> {
  const html = await readFile(path.join(siteDir, 'index.html'), 'utf8');
  const scripts = loadedScripts(html);
  for (const script of scripts) {
    const file = path.join(siteDir, script);
    const source = await readFile(file, 'utf8');
    if (!source.startsWith(compileHint)) await writeFile(file, compileHint + source);
  }
  return scripts;
}
