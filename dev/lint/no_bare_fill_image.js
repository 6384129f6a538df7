// react-native-web sizes an <Image> from its file unless its box has a width and a height, so a picture
// styled only by insets (StyleSheet.absoluteFill and the like) draws at the file's pixel size in a corner.
// Pictures that fill their box go through FillImage (src/components/common/fill_image.tsx).

const INSETS = ['top', 'left', 'right', 'bottom'];
/**
 * Reads both `top: 0` (an identifier key) and `'top': 0` (a literal key); a property without a
 * usable key gives undefined.
 */
const keyName = (property) => (property.key && (property.key.name ?? property.key.value)) || undefined;
/**
 * Matches StyleSheet.absoluteFill and StyleSheet.absoluteFillObject by their written names.
 */
const isAbsoluteFillMember = (node) =>
  node.type === 'MemberExpression' &&
  node.object.type === 'Identifier' &&
  node.object.name === 'StyleSheet' &&
  node.property.type === 'Identifier' &&
  /^absoluteFill(Object)?$/.test(node.property.name);

/**
 * Values are compared as written in the source, so '100%' held in a constant does not match.
 */
const isLiteral = (node, value) => node?.type === 'Literal' && node.value === value;

/** 'fill': an absolute box the parent's size, by its insets or by 100 % each way. */
function objectKind(object) {
  // Keyed by property name, so a repeated key keeps its last value, as it does in the object
  // itself.
  const keys = new Map();
  for (const property of object.properties) {
    // Only a spread of the absolute fill style is understood; any other spread is skipped and adds
    // no keys.
    if (property.type === 'SpreadElement') {
      if (isAbsoluteFillMember(property.argument)) keys.set('absoluteFill', true);
      continue;
    }
    const name = keyName(property);
    if (name) keys.set(name, property.value);
  }
  // The spread decides alone, before position and size are looked at, so `{
  // ...StyleSheet.absoluteFill, width: 20 }` is still 'fill'.
  if (keys.has('absoluteFill')) return 'fill';
  if (!isLiteral(keys.get('position'), 'absolute')) return 'other';
  const fullSize = isLiteral(keys.get('width'), '100%') && isLiteral(keys.get('height'), '100%');
  // Insets count by presence, whatever their values: absolute with top, left, right and bottom is
  // pinned, but adding `width: 20` makes it 'other'. An absolute box with left, top and 100% both
  // ways passes through fullSize instead.
  const pinned = (keys.has('inset') || INSETS.every((k) => keys.has(k))) && !keys.has('width') && !keys.has('height');
  return fullSize || pinned ? 'fill' : 'other';
}

/**
 * Strips TypeScript's `as` and `satisfies`, nested ones too, so `{…} as const` is seen as the
 * object it wraps.
 */
const unwrap = (node) => (node && (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') ? unwrap(node.expression) : node);

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A React Native image that fills its box goes through FillImage.' },
    messages: { bare: 'A picture that fills its box goes through FillImage: react-native-web draws an inset-only Image at its file size.' },
    schema: [],
  },
  // Reading the file only gathers facts: the local names of images, the style objects and the JSX
  // elements. The elements are judged at the end, when those tables are complete.
  create(context) {
    const imageNames = new Set();
    const animatedNames = new Set();
    const sheets = new Map(); // `const styles = StyleSheet.create({...})`: name -> its object
    const objects = new Map(); // `const fill = {...}`: name -> the object

    // Lists the kinds of the styles an expression may yield, taking both branches of a condition
    // and both sides of `&&` or `||`. What it cannot follow, such as a call or an imported name,
    // gives an empty list and so no report.
    const resolve = (node) => {
      if (!node) return [];
      switch (node.type) {
        case 'ArrayExpression':
          return node.elements.flatMap((e) => resolve(e));
        case 'ConditionalExpression':
          return [...resolve(node.consequent), ...resolve(node.alternate)];
        case 'LogicalExpression':
          return [...resolve(node.left), ...resolve(node.right)];
        case 'ObjectExpression':
          return [objectKind(node)];
        case 'Identifier':
          return objects.has(node.name) ? [objectKind(objects.get(node.name))] : [];
        case 'MemberExpression': {
          if (isAbsoluteFillMember(node)) return ['fill'];
          if (node.object.type !== 'Identifier' || !sheets.has(node.object.name)) return [];
          const name = node.property.type === 'Identifier' ? node.property.name : undefined;
          // For `styles.bg`, finds the `bg` entry in the object given to StyleSheet.create. A
          // computed `styles['bg']` has no identifier to look up and finds nothing.
          const entry = sheets.get(node.object.name).properties.find((p) => p.type === 'Property' && keyName(p) === name);
          const value = entry && unwrap(entry.value);
          return value && value.type === 'ObjectExpression' ? [objectKind(value)] : [];
        }
        default:
          return [];
      }
    };

    const elements = [];
    const check = (node) => {
      const name = node.name;
      // Covers `<Image>` under whatever local name it was imported, and `<Animated.Image>` where
      // Animated itself came from react-native.
      const isImage =
        (name.type === 'JSXIdentifier' && imageNames.has(name.name)) ||
        (name.type === 'JSXMemberExpression' && name.object.type === 'JSXIdentifier' && animatedNames.has(name.object.name) && name.property.name === 'Image');
      if (!isImage) return;
      const style = node.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === 'style');
      // One 'fill' among the candidates is enough: `[StyleSheet.absoluteFill, { borderRadius: 4
      // }]` resolves to 'fill' and 'other' and is reported.
      if (!style || !style.value || style.value.type !== 'JSXExpressionContainer') return;
      // StyleSheet.absoluteFill counts even beside a size: one view decides how a picture fills.
      if (resolve(style.value.expression).includes('fill')) context.report({ node: style, messageId: 'bare' });
    };

    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'react-native') return;
        for (const s of node.specifiers) {
          if (s.type !== 'ImportSpecifier') continue;
          const imported = s.imported.name ?? s.imported.value;
          // Stores the local name, so `ImageBackground as Backdrop` is later recognised as
          // `<Backdrop>`.
          if (imported === 'Image' || imported === 'ImageBackground') imageNames.add(s.local.name);
          if (imported === 'Animated') animatedNames.add(s.local.name);
        }
      },
      VariableDeclarator(node) {
        const init = unwrap(node.init);
        if (node.id.type !== 'Identifier' || !init) return;
        // Plain objects and StyleSheet.create results go to separate tables, since one is used as
        // `fill` and the other as `styles.fill`.
        if (init.type === 'ObjectExpression') objects.set(node.id.name, init);
        if (init.type !== 'CallExpression') return;
        const callee = init.callee;
        if (
          callee.type === 'MemberExpression' &&
          callee.object.name === 'StyleSheet' &&
          callee.property.name === 'create' &&
          init.arguments[0]?.type === 'ObjectExpression'
        ) {
          sheets.set(node.id.name, init.arguments[0]);
        }
      },
      JSXOpeningElement(node) {
        elements.push(node);
      },
      // Styles are often declared below the view: look them up once the whole file is read.
      'Program:exit'() {
        elements.forEach(check);
      },
    };
  },
};
