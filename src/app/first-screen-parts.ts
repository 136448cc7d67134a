// The Ionic components that both first screens draw (the login, and the home of a stored
// member): the title bar, its buttons, the content and the cards. Imported by main.ts, they come
// with the app's main bundle and are defined as it runs, instead of arriving after it as a dozen
// small files of their own (each screen that uses them shares them; the build would otherwise
// give every such group a file).
import '../ionic/ion-button';
import '../ionic/ion-buttons';
import '../ionic/ion-card';
import '../ionic/ion-card-content';
import '../ionic/ion-content';
import '../ionic/ion-header';
import '../ionic/ion-title';
import '../ionic/ion-toolbar';
