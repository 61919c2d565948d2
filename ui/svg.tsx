// The vector primitives the app draws with. The phone draws them through react-native-svg; the web page
// uses the browser's own SVG elements (svg.web.tsx), which spares the first load that library.
export { default, Circle, Defs, Ellipse, G, Line, LinearGradient, Path, Polygon, Polyline, Stop } from 'react-native-svg';
