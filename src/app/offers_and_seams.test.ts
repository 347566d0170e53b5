// Every offer and seam that some code of the app asks for is given by a feature of the app's list,
// so no entry waits for a provider that is not there. What is asked for is read from the code
// itself: each `offerOf` and `fillsOf` call, and each neighbour read from `chatNeighbours`.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { appFeatures } from './features.ts';

/**
 * The parent of this test's own folder, so the scan covers `app` and all folders beside it.
 * Reported places are given relative to it.
 */
const src = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Goes down the tree and returns the `.ts` and `.tsx` files. Tests and folders named `testing` are
 * left out, because a key asked for only there needs no provider in the app.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * One record is filled by many calls of `askedIn`. Each map leads from a key to the first place
 * that asks for it.
 */
interface Asked {
  offers: Map<string, string>;
  seams: Map<string, string>;
  /** Places whose key the code does not spell out, so nobody can tell what they ask for. */
  unclear: string[];
}

/** The keys a source asks for, each with the first place it is asked. */
function askedIn(file: string, text: string, into: Asked): void {
  // The `true` sets the parent links, without which `neighbours` could not look at what surrounds
  // a call. Only syntax is parsed and no types are resolved, so calls are recognised by their
  // written name.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  // The parser counts lines from 0, hence the `+ 1`: a call at the start of `app/x.tsx` is
  // reported as `app/x.tsx:1`.
  const at = (n: ts.Node) => `${path.relative(src, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  const add = (map: Map<string, string>, key: string, n: ts.Node) => void (map.has(key) || map.set(key, at(n)));
  // Works out which offers are read from the call's result by looking at what stands around the
  // call. Three shapes can be followed: a property read at once, a destructuring, and a variable
  // whose uses are then searched.
  const neighbours = (call: ts.CallExpression) => {
    const parent = call.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === call) return add(into.offers, parent.name.text, parent);
    if (ts.isVariableDeclaration(parent) && ts.isObjectBindingPattern(parent.name)) {
      // `propertyName` is the part before the colon, so `{ leaveGroup: leave }` asks for
      // `leaveGroup` and not for the local name `leave`.
      for (const el of parent.name.elements) add(into.offers, (el.propertyName ?? el.name).getText(sf), el);
      return;
    }
    if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) {
      const name = parent.name.text;
      let scope: ts.Node = parent;
      // Climbs to the nearest block, or to the file itself for a top-level variable, since the
      // uses of the name lie within it.
      while (!ts.isBlock(scope) && !ts.isSourceFile(scope)) scope = scope.parent;
      const uses = (n: ts.Node): void => {
        if (ts.isIdentifier(n) && n.text === name && n !== parent.name) {
          // Only a read such as `n.callsScreen` names its key. The bare variable, say as an
          // argument, could have any key read from it later, so it counts as unclear.
          if (ts.isPropertyAccessExpression(n.parent) && n.parent.expression === n) add(into.offers, n.parent.name.text, n.parent);
          else into.unclear.push(at(n));
        }
        ts.forEachChild(n, uses);
      };
      return uses(scope);
    }
    into.unclear.push(at(call));
  };
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
      const fn = n.expression.text;
      if (fn === 'offerOf' || fn === 'fillsOf') {
        const key = n.arguments[1];
        // Only a quoted key can be read here; a variable or a missing argument goes to `unclear`.
        // Offers and seams keep separate maps, so one name may occur in both.
        if (key && ts.isStringLiteral(key)) add(fn === 'offerOf' ? into.offers : into.seams, key.text, n);
        else into.unclear.push(at(n));
      } else if (fn === 'chatNeighbours') {
        neighbours(n);
      }
    }
    // Goes on into the children even after a match, so a call nested in another call's arguments
    // is found too.
    ts.forEachChild(n, visit);
  };
  visit(sf);
}

function askedByTheApp(): Asked {
  const asked: Asked = { offers: new Map(), seams: new Map(), unclear: [] };
  for (const file of sources(src)) askedIn(file, fs.readFileSync(file, 'utf8'), asked);
  return asked;
}

/**
 * Gives entries such as `openCart (app/x.tsx:1)`, so a failed comparison with the empty list shows
 * both the key and where to look.
 */
const withoutProvider = (asked: Map<string, string>, given: (key: string) => boolean) => [...asked].filter(([k]) => !given(k)).map(([k, where]) => `${k} (${where})`);

describe('the offers and seams of the app', () => {
  // Scanned once while the tests are being collected, and shared by the three tests below, which
  // only read it.
  const asked = askedByTheApp();

  it('names every key it asks for where it asks', () => {
    expect(asked.unclear).toEqual([]);
    // A scan that found nothing would pass everything below.
    expect([asked.offers.has('openEditProfile'), asked.offers.has('openProfile'), asked.seams.has('openAppLink')]).toEqual([true, true, true]);
  });

  it('has a feature that offers every offer asked for', () => {
    expect(withoutProvider(asked.offers, (k) => appFeatures.some((f) => (f.offers as Record<string, unknown> | undefined)?.[k] !== undefined))).toEqual([]);
  });

  it('has a feature that fills every seam asked for', () => {
    expect(withoutProvider(asked.seams, (k) => appFeatures.some((f) => (f.fills as Record<string, unknown> | undefined)?.[k] !== undefined))).toEqual([]);
  });
});

describe('reading what the code asks for', () => {
  it.each([
    ['an offer by its key', `offerOf(app.features, 'openCart')`, { offers: ['openCart'] }],
    ['a seam by its key', `fillsOf(app.features, 'afterSignOut')`, { seams: ['afterSignOut'] }],
    ['a neighbour read at once', `chatNeighbours(app).openSite?.(id)`, { offers: ['openSite'] }],
    ['neighbours taken apart', `const { openProfile, leaveGroup: leave } = chatNeighbours(app);`, { offers: ['openProfile', 'leaveGroup'] }],
    ['neighbours kept in a name', `function f() { const n = chatNeighbours(app); n.callsScreen?.(); return n.toggleFollow; }`, { offers: ['callsScreen', 'toggleFollow'] }],
    ['a key in a variable', `offerOf(app.features, key)`, { unclear: 1 }],
    ['neighbours handed on whole', `function f() { const n = chatNeighbours(app); use(n); }`, { unclear: 1 }],
  ])('finds %s', (_, code, want) => {
    const asked: Asked = { offers: new Map(), seams: new Map(), unclear: [] };
    askedIn(path.join(src, 'x.tsx'), code, asked);
    // `want` is spread last over empty defaults, so each case also proves that nothing else was
    // found.
    expect({ offers: [...asked.offers.keys()], seams: [...asked.seams.keys()], unclear: asked.unclear.length }).toEqual({ offers: [], seams: [], unclear: 0, ...want });
  });
});
