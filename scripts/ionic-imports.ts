// Rewrites imports of Ionic's Angular barrel ('@ionic/angular') into its per-piece entries
// ('@ionic/angular/ion-toggle', '@ionic/angular/alert-controller', ...). Through the barrel, the
// bundler places every Ionic piece any screen uses in the first download; through the entries, a
// lazily loaded screen keeps its own pieces in its own chunk. Types stay on the barrel.
// Usage: node scripts/ionic-imports.ts [files...]   (default: every source file under src/app)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { repoRoot } from './paths.ts';

const PACKAGE = join(repoRoot, 'node_modules', '@ionic', 'angular');
const entries = Object.keys(
  (JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')) as { exports: object }).exports,
);

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The per-piece entry that exports a name, or null when only the barrel has it. */
export function entryFor(name: string): string | null {
  const candidates = [kebab(name), name === 'provideIonicAngular' ? 'provide' : ''];
  for (const candidate of candidates) {
    if (candidate && entries.includes('./' + candidate)) return '@ionic/angular/' + candidate;
  }
  return null;
}

const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular';\n/g;

export function rewrite(source: string): string {
  return source.replace(BARREL_IMPORT, (whole, list: string) => {
    const names = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    const kept: string[] = [];
    const lines: string[] = [];
    for (const name of names) {
      const entry = name.startsWith('type ') ? null : entryFor(name);
      if (entry) lines.push(`import { ${name} } from '${entry}';`);
      else kept.push(name);
    }
    if (lines.length === 0) return whole;
    if (kept.length) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/angular';`);
    return lines.join('\n') + '\n';
  });
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

if (import.meta.main) {
  const files =
    process.argv.length > 2 ? process.argv.slice(2) : sources(join(repoRoot, 'src', 'app'));
  for (const file of files) {
    const before = readFileSync(file, 'utf8');
    const after = rewrite(before);
    if (after !== before) {
      writeFileSync(file, after);
      console.log(`rewrote ${relative(repoRoot, file)}`);
    }
  }
}
