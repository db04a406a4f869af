// Gesture handling comes first, before any screen code is loaded.
import './platform/gestures';
import { launchApp } from './navigation/launch';

launchApp();
