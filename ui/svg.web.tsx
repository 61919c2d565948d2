import { createElement, type ReactNode } from 'react';

// The browser draws SVG itself: these render its elements directly, with the props the app passes
// (React's camel-case SVG attributes), and `testID` as the page's test id like the rest of the app.
type SvgProps = { testID?: string; children?: ReactNode } & Record<string, unknown>;

function svgElement(tag: string) {
  function SvgElement({ testID, children, ...attributes }: SvgProps) {
    return createElement(tag, testID === undefined ? attributes : { ...attributes, 'data-testid': testID }, children);
  }
  SvgElement.displayName = `svg:${tag}`;
  return SvgElement;
}

const Svg = svgElement('svg');
export default Svg;
export const Circle = svgElement('circle');
export const Defs = svgElement('defs');
export const Ellipse = svgElement('ellipse');
export const G = svgElement('g');
export const Line = svgElement('line');
export const LinearGradient = svgElement('linearGradient');
export const Path = svgElement('path');
export const Polygon = svgElement('polygon');
export const Polyline = svgElement('polyline');
export const Stop = svgElement('stop');
