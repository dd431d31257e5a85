// The colour keywords of CSS Color Level 4, so a misspelt name is refused here and not by chance.
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const NUM_OR_PCT = `${NUMBER}%?`;
const HUE = `${NUMBER}(?:deg|rad|grad|turn)?`;
// Legacy comma form and the modern space form with an optional "/ alpha".
const functional = (first: string, rest: string): RegExp =>
  new RegExp(
    `^(?:\\(\\s*${first}\\s*,\\s*${rest}\\s*,\\s*${rest}\\s*(?:,\\s*${NUM_OR_PCT}\\s*)?\\)` +
      `|\\(\\s*${first}\\s+${rest}\\s+${rest}\\s*(?:\\/\\s*${NUM_OR_PCT}\\s*)?\\))$`,
    'i',
  );
const RGB = functional(NUM_OR_PCT, NUM_OR_PCT);
const HSL = functional(HUE, `${NUMBER}%`);

/**
 * Whether `value` is a colour in CSS notation: hexadecimal, rgb()/rgba(), hsl()/hsla() with plain
 * numbers, or a colour keyword. Anything else (expressions, variables, other functions) is refused,
 * so colours from the server can only ever be colours.
 */
export function isCssColour(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || text.length > 100) return false;
  if (HEX.test(text)) return true;
  if (NAMED.has(text.toLowerCase())) return true;
  const match = /^(rgba?|hsla?)(\(.*\))$/i.exec(text);
  if (!match) return false;
  return (match[1].toLowerCase().startsWith('rgb') ? RGB : HSL).test(match[2]);
}
