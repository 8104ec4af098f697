/*
 * Draws a static tab page with no state or props. The title appears twice because, in Ionic's iOS
 * mode, the large one in the content collapses into the toolbar on scrolling.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const Tab3 = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Tab 3</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <IonHeader collapse="condense">
        <IonToolbar>
          <IonTitle size="large">Tab 3</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="container">
        <strong>Tab 3 page</strong>
        <p>
          Explore <a href="https://ionicframework.com/docs/components">UI Components</a>
        </p>
      </div>
    </IonContent>
  </IonPage>
);

export default Tab3;
