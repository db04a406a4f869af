// Every app test runs as the app does after launch: the platform layer already has the app's
// settings. A test that reloads its modules loads this again itself.
import '../config/platformConfiguration';
