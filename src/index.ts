// The platform layer learns the app's settings before anything else runs.
import './config/platformConfiguration';
// Gesture handling comes first, before any screen code is loaded.
import './platform/gestures';
import { launchApp } from './navigation/launch';
import { startNavigation } from './platform/navigation';

launchApp();
// The navigation reports the launch once its host is on the page.
startNavigation();
