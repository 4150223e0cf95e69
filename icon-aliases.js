// @rneui/base's icon lookup names every per-set icon package, so a bundle would carry all their
// glyph maps (well over 100 KiB gzip). The app draws one set, Ionicons: every set the kit can
// name resolves to it, and a name it lacks shows its placeholder glyph instead of pulling in
// another set. Shared by Metro and jest so both resolve icons the same way.
const DRAWN = "Ionicons";

module.exports = Object.fromEntries(
  [
    "ant-design",
    "entypo",
    "evil-icons",
    "feather",
    "fontawesome",
    "fontawesome5",
    "fontawesome6",
    "fontisto",
    "foundation",
    "ionicons",
    "material-design-icons",
    "material-icons",
    "octicons",
    "simple-line-icons",
    "zocial",
  ].map((set) => [set, DRAWN]),
);
