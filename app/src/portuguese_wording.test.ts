import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

// The academies are in Portugal: the Portuguese table and the app's own texts (log and exception
// messages included) are written in European Portuguese. These words are Brazilian-only.
const BRAZILIAN = [
  'senha',
  'usuário',
  'usuária',
  'você',
  'tela',
  'arquivo',
  'celular',
  'registro',
  'contato',
  'equipe',
  'deletar',
  'digite',
  'tatame',
];
const pattern = new RegExp(`(?<![\\p{L}-])(${BRAZILIAN.join('|')})(?![\\p{L}-])`, 'iu');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The quoted texts of a source file: '…', "…" and `…`, comments left out. */
function literals(source: string): string[] {
  const withoutComments = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...withoutComments.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

it('the Portuguese table uses no Brazilian-only words', () => {
  const pt: Record<string, string> = require('../assets/translations/pt.json');
  const found = Object.entries(pt).filter(([, text]) => pattern.test(text));
  expect(found).toEqual([]);
});

it("the app's own Portuguese messages use no Brazilian-only words", () => {
  const found = sourceFiles(__dirname).flatMap((file) =>
    literals(readFileSync(file, 'utf8'))
      .filter((text) => pattern.test(text))
      .map((text) => `${file.slice(__dirname.length + 1)}: ${text}`),
  );
  expect(found).toEqual([]);
});
