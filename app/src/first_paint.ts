import { paintEarlyHome } from './base/first_paint';
import { logFailure } from './base/utils/log_failure';

// Today's menu from the page's early answers, while the app's own scripts are still on their way. The page writes
// this script in after the home's host.
const paint = () => void paintEarlyHome().catch(logFailure('drawing the home from the early answers'));
if (document.getElementById('home-snapshot')) paint();
else document.addEventListener('DOMContentLoaded', paint, { once: true });
