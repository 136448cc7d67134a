// The Ionic components of the first screens: those the login, which a first visit always opens,
// and the home of a stored member share (the title bar, its buttons and the content; both draw
// their cards as plain elements, and the login its two fields). Imported by main.ts, they come with the
// app's main bundle and are defined as it runs, instead of arriving after it as a dozen small
// files of their own (each screen that uses them shares them, and the build gives every such
// group a file).
import '../ionic/ion-button';
import '../ionic/ion-buttons';
import '../ionic/ion-content';
import '../ionic/ion-header';
import '../ionic/ion-title';
import '../ionic/ion-toolbar';
