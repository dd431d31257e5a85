// The toolkit's popup component with its styles, loaded with the first popup the app opens.
import Popup from 'framework7/components/popup';
import './framework7-popup.less';

export { Popup };
