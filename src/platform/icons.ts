import type { IconsLayer } from './iconsLayer';

// On the phone the pictures are in the app itself.
export const icons = {
  yuedu: require('../assets/img/yuedu.png'),
  yuedusel: require('../assets/img/yuedusel.png'),
  shoutu: require('../assets/img/shoutu.png'),
  shoutusel: require('../assets/img/shoutusel.png'),
  tixian: require('../assets/img/tixian.png'),
  tixiansel: require('../assets/img/tixiansel.png'),
  back: require('../assets/img/back.png'),
  loginBack: require('../pages/login/img/back.png'),
} satisfies IconsLayer;
