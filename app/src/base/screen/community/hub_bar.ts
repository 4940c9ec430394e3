import bus from '@icons/bus.svg?raw';
import dice from '@icons/dice.svg?raw';
import flame from '@icons/flame.svg?raw';
import informationCircle from '@icons/information-circle.svg?raw';
import notifications from '@icons/notifications.svg?raw';
import settings from '@icons/settings.svg?raw';

/** What the hub's bar shows: the hub draws it, and so does its first frame before the app's scripts have arrived. */
export const HUB_TITLE = '커뮤니티';

/** The bar's icon buttons, each named with a Korean line beside the name for screen readers. */
export const HUB_ACTIONS = [
  { icon: notifications, label: 'notification', description: '식단 알람 설정', screen: 'notification' },
  { icon: settings, label: 'setting', description: '설정', screen: 'setting' },
] as const;

export const HUB_TABS = [
  { icon: dice, label: '운세' },
  { icon: flame, label: '인기글' },
  { icon: bus, label: '버스' },
  { icon: informationCircle, label: '식당 정보' },
] as const;
