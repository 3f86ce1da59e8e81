// The pictures and icons of the dashboard, the warranty grid and the item details screen.
export const browseImages = {
  menu: require('../../images/ic_menu.png'),
  notification: require('../../images/ic_notification.png'),
  back: require('../../images/ic_back.png'),
  itemDefault: require('../../images/ic_itemdefault.png'),
  dashboardActive: require('../../images/ic_dashboard_active.png'),
  dashboardInactive: require('../../images/ic_dashboard_inactive.png'),
  myWarrantyActive: require('../../images/ic_mywarranty_active.png'),
  myWarrantyInactive: require('../../images/ic_mywarranty_inactive.png'),
  homeApp: require('../../images/ic_homeapp.png'),
  computer: require('../../images/ic_computer.png'),
  autoMoto: require('../../images/ic_automoto.png'),
  sports: require('../../images/ic_sports.png'),
  fashion: require('../../images/ic_fashion.png'),
  mobile: require('../../images/ic_mobile.png'),
};
