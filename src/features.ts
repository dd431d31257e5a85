// Every feature module registers its localisation sections, start-up hooks and appReady
// subscriptions when it loads; importing them here, before start-up runs, is what wires the app.
import './navigation/page-frame';
import './app/page-host';
import './components/content/slider-edit-component';
import './navigation/city-controls';
import './components/store/store-page';
