// Turns one of the app's self-contained source files into an expression a classic script can hold:
// the file compiled on its own, called with data. Used for the settings module and the boot loader,
// so both are ordinary linted, type-checked and tested sources rather than code in a template string.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { repoRoot } from './paths.ts';

/** The data as a script literal: JSON, with nothing that could close the script element. */
export function scriptLiteral(data: unknown): string {
  return JSON.stringify(data)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function compiledSource(file: string): string {
  const source = readFileSync(join(repoRoot, file), 'utf8');
  const output = ts.transpileModule(source, {
    fileName: file,
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
      verbatimModuleSyntax: false,
    },
  });
  const code = output.outputText
    .replace(/^export \{\};?\s*$/m, '')
    .replace(/^export (?=(async function|function|const|let|class)\b)/gm, '')
    .replace(/\/\/# sourceMappingURL=.*$/m, '')
    .trim();
  if (/^\s*(import|export)\b/m.test(code)) {
    throw new Error(`${file} must not import or export at run time to be inlined`);
  }
  return code;
}

/** `(function () { <file>; return name(data); })()` */
export function inlineFunction(file: string, name: string, data: unknown): string {
  return `(function () {\n'use strict';\n${compiledSource(file)}\nreturn ${name}(${scriptLiteral(data)});\n})()`;
}
