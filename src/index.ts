// The platform layer learns the app's settings before anything else runs.
import './config/platformConfiguration';
// Gesture handling comes first, before any screen code is loaded.
import './platform/gestures';
import { launchApp } from './navigation/launch';
import { startNavigation } from './platform/navigation';

// The host is drawn once the first root is set, so that its first render holds that root.
void launchApp().finally(startNavigation);
