// The shell's page bar, loaded with the first page that shows one. Styles one by one, without the
// library's icon font: the bar draws its own arrow.
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/index.css';

export { NavBar } from 'vant';
