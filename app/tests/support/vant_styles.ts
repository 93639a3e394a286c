// The app loads every Vant style sheet once at start-up; components tested on their own get them the same way.
import '../../src/styles/vant';
