// The hand-written declarations (`x.d.mts`) beside the JS modules that TypeScript files import say what the modules
// really export: the compiler reads only the declaration, so a name the module renamed or dropped would still
// type-check and fail only when a browser test runs.
import ts from 'typescript';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../catalogue-server/server.mjs';
import { startStaticServer } from './static-server.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DECLARED = ['catalogue-server', 'scripts'].flatMap((dir) =>
  readdirSync(join(ROOT, dir))
    .filter((f) => f.endsWith('.d.mts'))
    .map((f) => `${dir}/${f}`),
);

const program = ts.createProgram(
  DECLARED.map((f) => join(ROOT, f)),
  { noEmit: true, strict: true, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext, types: ['node'], skipLibCheck: true },
);
const checker = program.getTypeChecker();

const resolved = (symbol) => (symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);
const exportsOf = (file) => checker.getExportsOfModule(checker.getSymbolAtLocation(program.getSourceFile(join(ROOT, file))));
const names = (symbols) => symbols.map((s) => s.name).sort();

/** What the declaration says of each value a module exports: a function, a class, or another value and its type. */
function declaredValues(file) {
  const values = new Map();
  for (const symbol of exportsOf(file)) {
    const target = resolved(symbol);
    if (!(target.flags & ts.SymbolFlags.Value)) continue; // a type: nothing at run time
    if (target.flags & ts.SymbolFlags.Class) values.set(symbol.name, { kind: 'class', type: checker.getDeclaredTypeOfSymbol(target) });
    else if (target.flags & ts.SymbolFlags.Function) values.set(symbol.name, { kind: 'function' });
    else values.set(symbol.name, { kind: 'value', type: checker.getTypeOfSymbol(target) });
  }
  return values;
}

/** The declared property names of an object type, or null when it takes any key or is not a plain object. */
function declaredKeys(type) {
  if (type.getStringIndexType() || checker.isArrayType(type) || type.getCallSignatures().length > 0) return null;
  return names(checker.getPropertiesOfType(type));
}

const isPlainObject = (v) => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

describe('the declarations beside the JS modules', () => {
  it('are read by the compiler without errors of their own', () => {
    const problems = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
  });

  it.each(DECLARED)('%s sits beside its module and names exactly the values it exports', async (file) => {
    const module = file.replace(/\.d\.mts$/, '.mjs');
    expect(existsSync(join(ROOT, module))).toBe(true);
    const actual = await import(pathToFileURL(join(ROOT, module)).href);
    const declared = declaredValues(file);
    expect([...declared.keys()].sort()).toEqual(Object.keys(actual).sort());
    for (const [name, { kind, type }] of declared) {
      const value = actual[name];
      if (kind !== 'value') {
        expect(typeof value, `${name} is declared as a ${kind}`).toBe('function');
      } else {
        expect(typeof value === 'function', `${name}: a function exactly when declared with a call`).toBe(type.getCallSignatures().length > 0);
      }
      // The members of an object of fixed keys (faults, routes), and the methods of a class.
      const keys = kind === 'value' && isPlainObject(value) ? declaredKeys(type) : null;
      if (keys) expect(keys, `the keys of ${name}`).toEqual(Object.keys(value).sort());
      if (kind === 'class') {
        const methods = checker.getPropertiesOfType(type).filter((p) => p.flags & ts.SymbolFlags.Method);
        for (const method of names(methods)) expect(typeof value.prototype[method], `${name}.${method}`).toBe('function');
      }
    }
  });
});

describe('the declared shape of what the servers hand back', () => {
  const dir = mkdtempSync(join(tmpdir(), 'declared-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The declared property names of an exported interface. */
  const declaredMembers = (file, name) => {
    const symbol = exportsOf(file).find((s) => s.name === name);
    return names(checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(resolved(symbol))));
  };

  it.each([
    ['catalogue-server/server.d.mts', 'CatalogueServer', () => startCatalogueServer({ diskCache: false })],
    ['scripts/static-server.d.mts', 'StaticServer', () => startStaticServer({ root: dir })],
  ])('%s: %s names every member of the running server, and no other', async (file, name, start) => {
    const server = await start();
    try {
      expect(declaredMembers(file, name)).toEqual(Object.keys(server).sort());
    } finally {
      await server.close();
    }
  });
});
