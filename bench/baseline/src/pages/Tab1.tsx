/*
 * Draws the first tab of the baseline app, a static page without state. The cold-start benchmark
 * finds the toolbar title by its test id and takes its becoming visible as the page being ready.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const Tab1 = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle data-testid="baseline-title">Tab 1</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <IonHeader collapse="condense">
        <IonToolbar>
          <IonTitle size="large">Tab 1</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="container">
        <strong>Tab 1 page</strong>
        <p>
          Explore <a href="https://ionicframework.com/docs/components">UI Components</a>
        </p>
      </div>
    </IonContent>
  </IonPage>
);

export default Tab1;
