// The image assets that the screen kit draws itself.
export const images = {
  back: require('../images/ic_back.png'),
  backBlack: require('../images/ic_back_black.png'),
  avathar: require('../images/ic_avathar.png'),
  menuHome: require('../images/ic_menu_home.png'),
  menuProduct: require('../images/ic_menu_product.png'),
  menuAddWarranty: require('../images/ic_menu_addwarranty.png'),
  menuProfile: require('../images/ic_menu_profile.png'),
  menuLogout: require('../images/ic_menu_logout.png'),
  splash: require('../images/ic_splash.png'),
};
