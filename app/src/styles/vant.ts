// Every Vant style sheet the app uses, in one place, loaded once with the first
// page. Vant's own base sheet comes first; styles/base.css, loaded after this,
// sets the app's colours on top of Vant's variables.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/notify/index.css';
import 'vant/es/tabbar/index.css';
import 'vant/es/tabbar-item/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
