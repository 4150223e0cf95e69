// @rneui/base loads icon sets from the per-set packages; @expo/vector-icons ships them all.
// Shared by Metro and jest so both resolve icons the same way.
module.exports = {
  "ant-design": "AntDesign",
  entypo: "Entypo",
  "evil-icons": "EvilIcons",
  feather: "Feather",
  fontawesome: "FontAwesome",
  fontisto: "Fontisto",
  foundation: "Foundation",
  ionicons: "Ionicons",
  "material-design-icons": "MaterialCommunityIcons",
  "material-icons": "MaterialIcons",
  octicons: "Octicons",
  "simple-line-icons": "SimpleLineIcons",
  zocial: "Zocial",
};
