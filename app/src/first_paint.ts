import { paintEarlyHome, paintEarlyHub } from './base/first_paint';
import { logFailure } from './base/utils/log_failure';

// The first frame while the app's own scripts are still on their way: the hub at its address, else today's menu
// from the page's early answers. The page writes this script in after the hosts.
const paint = () => {
  if (paintEarlyHub()) return;
  void paintEarlyHome().catch(logFailure('drawing the home from the early answers'));
};
if (document.getElementById('home-snapshot')) paint();
else document.addEventListener('DOMContentLoaded', paint, { once: true });
