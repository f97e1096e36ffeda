// Drawn markers as the phone's map view draws them: each look's SVG parsed once.
import { JsxAST, parse } from 'react-native-svg';
import type { MapMarkerIcon } from './mapTypes';

/** The parsed looks kept at most; beyond it they are parsed again. */
const LIMIT = 512;
const parsed = new Map<string, JsxAST | null>();

export function svgAst(icon: MapMarkerIcon): JsxAST | null {
  let ast = parsed.get(icon.key);
  if (ast === undefined) {
    if (parsed.size >= LIMIT) {
      parsed.clear();
    }
    ast = parse(icon.svg);
    parsed.set(icon.key, ast);
  }
  return ast;
}
