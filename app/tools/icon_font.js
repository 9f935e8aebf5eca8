// Builds the app's icon font: only the glyphs named in icon_names.json, cut out of the
// toolkit's icon font (1.3 MB, some 7,000 glyphs, whose glyph map alone is ~200 KB of
// JavaScript), so members download a few kilobytes instead. Runs in Node, offline.
//
//   node tools/icon_font.js          writes assets/fonts/app_icons.{ttf,json}
//   node tools/icon_font.js --check  fails when the written files are not what the list gives
const fs = require('node:fs');
const path = require('node:path');

const appRoot = path.resolve(__dirname, '..');
const NAMES_FILE = path.join(__dirname, 'icon_names.json');
const FONT_OUT = path.join(appRoot, 'assets', 'fonts', 'app_icons.ttf');
const MAP_OUT = path.join(appRoot, 'assets', 'fonts', 'app_icons.json');

function sourceFiles() {
  const dir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = path.join(dir, 'build', 'vendor', 'react-native-vector-icons');
  return {
    font: path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
    glyphMap: path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'),
  };
}

// hb_subset_flags_t: hinting instructions are of no use to an icon drawn at 16–120 px.
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_MEMORY_MODE_READONLY = 1;

/** The font holding only the glyphs of `codepoints`, cut by HarfBuzz's subsetter. */
function subsetFont(fontBytes, codepoints) {
  const wasm = fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const hb = new WebAssembly.Instance(new WebAssembly.Module(wasm), {}).exports;
  if (typeof hb._initialize === 'function') hb._initialize();
  const fontPtr = hb.malloc(fontBytes.byteLength);
  new Uint8Array(hb.memory.buffer).set(fontBytes, fontPtr);
  const blob = hb.hb_blob_create(fontPtr, fontBytes.byteLength, HB_MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('icon font: HarfBuzz could not create a subset input');
  hb.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_NO_HINTING);
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const cp of codepoints) hb.hb_set_add(unicodes, cp);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (!subset) throw new Error('icon font: HarfBuzz could not subset the font');
  const out = hb.hb_face_reference_blob(subset);
  const at = hb.hb_blob_get_data(out, 0);
  const length = hb.hb_blob_get_length(out);
  const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, at, length));
  hb.hb_blob_destroy(out);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  hb.free(fontPtr);
  if (length === 0) throw new Error('icon font: the subset is empty');
  return bytes;
}

/** The subset font and its glyph map (name → code point), from the list of names. */
function buildIconFont(names = JSON.parse(fs.readFileSync(NAMES_FILE, 'utf8'))) {
  const src = sourceFiles();
  const fullMap = JSON.parse(fs.readFileSync(src.glyphMap, 'utf8'));
  const glyphMap = {};
  for (const name of [...names].sort()) {
    if (!Object.prototype.hasOwnProperty.call(fullMap, name)) {
      throw new Error(`icon font: "${name}" is not an icon of the toolkit's icon font`);
    }
    glyphMap[name] = fullMap[name];
  }
  const font = subsetFont(fs.readFileSync(src.font), Object.values(glyphMap));
  return { font, glyphMap, mapText: JSON.stringify(glyphMap, null, 2) + '\n' };
}

/** Writes the font and map when they differ from what is there; returns whether it wrote. */
function writeIconFont() {
  const built = buildIconFont();
  const same =
    fs.existsSync(FONT_OUT) &&
    fs.existsSync(MAP_OUT) &&
    fs.readFileSync(FONT_OUT).equals(built.font) &&
    fs.readFileSync(MAP_OUT, 'utf8') === built.mapText;
  if (same) return false;
  fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
  fs.writeFileSync(FONT_OUT, built.font);
  fs.writeFileSync(MAP_OUT, built.mapText);
  return true;
}

module.exports = { buildIconFont, writeIconFont, subsetFont, FONT_OUT, MAP_OUT, NAMES_FILE };

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const built = buildIconFont();
    const fresh =
      fs.existsSync(FONT_OUT) &&
      fs.readFileSync(FONT_OUT).equals(built.font) &&
      fs.readFileSync(MAP_OUT, 'utf8') === built.mapText;
    if (!fresh) {
      console.error('assets/fonts/app_icons.* are out of date: run `npm run icons -w app`');
      process.exit(1);
    }
  } else {
    const wrote = writeIconFont();
    const size = fs.statSync(FONT_OUT).size;
    console.log(`${wrote ? 'wrote' : 'unchanged'}: ${path.relative(appRoot, FONT_OUT)} (${size} bytes)`);
  }
}
