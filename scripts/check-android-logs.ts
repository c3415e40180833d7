// Checks the exported Android bundle (`npm run build:android` writes dist-android/) for what a
// release keeps of the app's own console lines: none of the information lines (they carry
// positions, server answers and the request trace), and warnings and errors that pass no
// position. Hermes bytecode keeps no call to look at, but it keeps every string a call could
// use: a line whose fixed text is missing from the bundle has no call left that logs it.
//
//   npx tsx scripts/check-android-logs.ts [dist-android]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const repository = path.resolve(__dirname, '..');
const appFolders = ['app', 'api', 'session', 'location', 'state', 'screens', 'push', 'platform'];
// What a release build drops (plugins/removeConsoleInRelease.js); warnings and errors stay.
export const removedMethods = new Set(['log', 'info', 'debug', 'trace', 'dir', 'table']);
// Names under which the code holds a position or its parts.
const positionNames = /^(coords|latitude|longitude|position|positions|fix|report)$/;

export interface ConsoleLine {
  file: string;
  line: number;
  method: string;
  /** The fixed text the line starts with, when its first argument begins with one. */
  text: string | null;
  /** The position names the call's arguments mention. */
  positionNames: string[];
}

/** The fixed text at the start of an argument: a string, a template's head, a sum's left end. */
function leadingText(node: ts.Expression): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text || null;
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return leadingText(node.left);
  }
  if (ts.isParenthesizedExpression(node)) return leadingText(node.expression);
  return null;
}

function mentionedPositionNames(node: ts.Node): string[] {
  const found = new Set<string>();
  const visit = (child: ts.Node) => {
    if (ts.isIdentifier(child) && positionNames.test(child.text)) found.add(child.text);
    // A string is what the line says, not what it passes.
    if (!ts.isStringLiteralLike(child)) ts.forEachChild(child, visit);
  };
  visit(node);
  return [...found];
}

/** Every `console.x(...)` call of a source file, with its fixed text and position names. */
export function consoleLines(file: string, source: string): ConsoleLine[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const lines: ConsoleLine[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ts.isIdentifier(node.expression.expression) &&
      node.expression.expression.text === 'console'
    ) {
      const [first, ...rest] = node.arguments;
      lines.push({
        file,
        line: tree.getLineAndCharacterOfPosition(node.getStart()).line + 1,
        method: node.expression.name.text,
        text: first ? leadingText(first) : null,
        positionNames: [first, ...rest].flatMap((argument) =>
          argument ? mentionedPositionNames(argument) : [],
        ),
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return lines;
}

/** Where a removed console method is used other than by calling it. */
function handedOnConsole(file: string, source: string) {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const uses: { file: string; line: number; what: string }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'console' &&
      removedMethods.has(node.name.text) &&
      !(ts.isCallExpression(node.parent) && node.parent.expression === node)
    ) {
      uses.push({
        file,
        line: tree.getLineAndCharacterOfPosition(node.getStart()).line + 1,
        what: `console.${node.name.text} is handed on, not called: a release build keeps it`,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return uses;
}

/** Every string literal of a source file that is not a console call's argument. */
function otherStrings(file: string, source: string): Set<string> {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found = new Set<string>();
  const visit = (node: ts.Node, inConsole: boolean) => {
    const isConsole =
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ts.isIdentifier(node.expression.expression) &&
      node.expression.expression.text === 'console';
    if (!inConsole && !isConsole && ts.isStringLiteralLike(node)) found.add(node.text);
    ts.forEachChild(node, (child) => visit(child, inConsole || isConsole));
  };
  visit(tree, false);
  return found;
}

/**
 * Whether `text` is stored in the bytecode: Hermes keeps a string of ASCII characters as bytes
 * and any other as UTF-16 (little-endian).
 */
export function holdsString(bundle: Buffer, text: string): boolean {
  const isAscii = /^[\x00-\x7f]*$/.test(text);
  return bundle.includes(Buffer.from(text, isAscii ? 'latin1' : 'utf16le'));
}

/** The app's own source files that a bundle can hold: no tests, no test siblings. */
function appSources(): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.(test|node|web)\.tsx?$/.test(name)) files.push(full);
    }
  };
  for (const folder of appFolders) walk(path.join(repository, folder));
  return files;
}

function bundleOf(distFolder: string): Buffer {
  const folder = path.join(distFolder, '_expo', 'static', 'js', 'android');
  const names = readdirSync(folder).filter((name) => /\.(hbc|js)$/.test(name));
  if (names.length !== 1) throw new Error(`Expected one Android bundle in ${folder}: ${names}`);
  return readFileSync(path.join(folder, names[0]!));
}

// Shorter texts ("x:") are found in any bundle by chance.
const minimumTextLength = 8;

export interface LogCheck {
  failures: string[];
  removed: number;
  kept: number;
}

export function checkLogs(bundle: Buffer, sources: { file: string; source: string }[]): LogCheck {
  const lines = sources.flatMap(({ file, source }) => consoleLines(file, source));
  const elsewhere = new Set(sources.flatMap(({ file, source }) => [...otherStrings(file, source)]));
  const failures: string[] = [];
  const where = (line: { file: string; line: number }) =>
    `${path.relative(repository, line.file)}:${line.line}`;
  const others = [...elsewhere];
  // A text the bundle holds for another reason proves nothing: one that is also a name (the
  // bytecode keeps function names), or part of a string the app uses otherwise (a translation).
  const checkable = (line: ConsoleLine): line is ConsoleLine & { text: string } =>
    line.text !== null &&
    line.text.length >= minimumTextLength &&
    !/^[A-Za-z_$][\w$]*$/.test(line.text) &&
    !others.some((other) => other.includes(line.text!));

  const removed = lines.filter((line) => removedMethods.has(line.method));
  for (const line of removed.filter(checkable)) {
    if (holdsString(bundle, line.text)) {
      failures.push(
        `${where(line)}: console.${line.method}("${line.text}") is still in the bundle`,
      );
    }
  }
  // The release build takes out calls; a method handed on (`.catch(console.log)`) would stay.
  for (const { file, source } of sources) {
    for (const use of handedOnConsole(file, source)) failures.push(`${where(use)}: ${use.what}`);
  }
  const kept = lines.filter((line) => !removedMethods.has(line.method));
  for (const line of kept) {
    if (line.positionNames.length > 0) {
      failures.push(
        `${where(line)}: console.${line.method} stays in a release and passes ` +
          line.positionNames.join(', '),
      );
    }
  }
  // Without this the check would pass on any file that is not the app's bundle.
  const keptTexts = kept.filter(checkable);
  const foundKept = keptTexts.filter((line) => holdsString(bundle, line.text));
  if (foundKept.length < keptTexts.length * 0.9) {
    failures.push(
      `Only ${foundKept.length} of the ${keptTexts.length} warning and error texts are in the ` +
        'bundle: it is not this app, or its strings are stored in a way this check cannot read',
    );
  }
  return { failures, removed: removed.length, kept: kept.length };
}

function main() {
  const distFolder = path.resolve(process.argv[2] ?? path.join(repository, 'dist-android'));
  const bundle = bundleOf(distFolder);
  const sources = appSources().map((file) => ({ file, source: readFileSync(file, 'utf8') }));
  const { failures, removed, kept } = checkLogs(bundle, sources);
  if (failures.length > 0) {
    for (const failure of failures) console.error('✗', failure);
    process.exitCode = 1;
    return;
  }
  console.log(
    `✓ Android release logs: none of the ${removed} information lines is in the bundle; ` +
      `the ${kept} warnings and errors it keeps pass no position`,
  );
}

if (require.main === module) main();
