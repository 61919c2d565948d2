/// <reference types="jest" />
// Run by Jest with the app suite (scripts/ is one of its roots); the service's type check reads it too.
import { webOnlyUses } from '../web-only-apis';

// Gives webOnlyUses short sources as strings and compares what it reports. The first table holds
// uses that must be found, the second guarded uses and mere namesakes that must yield nothing. The
// two belong together: a looser guard rule breaks the first, a stricter one the second.
describe('web-only globals in phone code', () => {
  it.each([
    ['a bare read', `export const origin = window.location.origin;`, ['window:1']],
    ['storage in a handler', `export function keep(v: string) {\n  localStorage.setItem('k', v);\n}`, ['localStorage:2']],
    ['a listener in an effect', `useEffect(() => {\n  document.addEventListener('x', f);\n}, []);`, ['document:2']],
    ['a check of another platform', `if (Platform.OS === 'android') window.open('x');`, ['window:1']],
    ['a check after the use', `const w = window.innerWidth;\nif (Platform.OS !== 'web') throw new Error();`, ['window:1']],
  ])('%s is reported', (_case, source, expected) => {
    // Lines count from 1, so the `\n` before localStorage makes it `localStorage:2`. The whole
    // list is compared, so a use reported twice fails too.
    expect(webOnlyUses(source, 'x.ts').map((u) => `${u.name}:${u.line}`)).toEqual(expected);
  });

  // Position matters: the early return passes because it precedes the use, while the same kind of
  // check placed after it is reported above.
  it.each([
    ['a platform condition', `if (Platform.OS === 'web') window.open('x');`],
    ['a presence test', `const o = typeof window !== 'undefined' && window.location ? window.location.origin : '';`],
    ['a conditional expression', `const o = Platform.OS === 'web' ? document.title : 'MOVALO IA';`],
    ['an early return', `export function f() {\n  if (Platform.OS !== 'web') return;\n  window.scrollTo(0, 0);\n}`],
    ['a local of the same name', `const window = useWindowDimensions();\nexport const w = window.width;`],
    ['a property or a type of that name', `type T = { document: string; window: Window };\nconst t = { document: 'a' };\nt.document = 'b';`],
    ['a text that mentions it', `export const page = '<script>window.parent.postMessage(document.title)</script>';`],
  ])('%s passes', (_case, source) => {
    expect(webOnlyUses(source, 'x.tsx')).toEqual([]);
  });
});
