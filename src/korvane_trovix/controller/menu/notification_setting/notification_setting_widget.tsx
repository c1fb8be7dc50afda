/*
 * Draws the notification settings screen from a `NotificationSettingWidgetState`, which holds the
 * settings and takes the changes. Every setting gets a row with an app switch, and those that
 * `hasEmailSwitch` accepts get an e-mail switch as well. A toggle reports its new value to the
 * state together with the row's index, and the button at the bottom calls `save()`, staying
 * disabled until the state reports `loaded`.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonToggle } from '@ionic/react';
import { AppBar } from '../../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../../cons/theme_color_cons';
import { RouteNames } from '../../../router/route_names';
import { hasEmailSwitch, NotificationSettingWidgetState } from './notification_setting_widget_state';
import './notification_setting_widget.css';

/** Which events are notified in the app, and for two of them also by e-mail. */
export function NotificationSettingWidget() {
  // The state is passed as a factory, so creating it is left to the hook instead of happening in
  // this function's body on every render.
  const state = useWidgetState(() => new NotificationSettingWidgetState());
  const company = ThemeColorCons.companyColor.css;
  return (
    <>
      <AppBar title="Configuración" onBack={() => state.context.pop()} />
      <IonContent scrollY={false} className="kv-setting">
        <IonCard className="kv-setting-card">
          <IonCardContent className="kv-setting-card-content">
            <h2 className="kv-setting-heading">Notificaciones disponibles</h2>
            <hr className="kv-setting-divider" />
            <div className="kv-setting-header">
              <span className="kv-setting-pill kv-setting-pill-email" style={{ background: company }}>
                Correo
              </span>
              <span className="kv-setting-pill kv-setting-pill-app" style={{ background: company }}>
                App
              </span>
            </div>
            <div className="kv-setting-rows">
              {state.settings.map((setting, index) => {
                // An event without a name gives an empty label, and its switches are then
                // announced as just "Correo: " and "App: ".
                const name = setting.eventName ?? '';
                // The index is both the React key and the argument of the setters, so a row must
                // stand at the same position as its entry in `state.settings`. A null event id
                // becomes undefined, which makes React leave the attribute out. The switches
                // compare with `=== true`, so a null or undefined flag shows as off.
                return (
                  <div key={index} className="kv-setting-row" data-event-id={setting.eventId ?? undefined}>
                    <span className="kv-setting-name">{name}</span>
                    {hasEmailSwitch(setting) && (
                      <span className="kv-setting-switch kv-setting-switch-email">
                        <IonToggle
                          aria-label={`Correo: ${name}`}
                          checked={setting.emailable === true}
                          onIonChange={(e) => state.setEmailable(index, e.detail.checked)}
                        />
                      </span>
                    )}
                    <span className="kv-setting-switch kv-setting-switch-app">
                      <IonToggle
                        aria-label={`App: ${name}`}
                        checked={setting.selected === true}
                        onIonChange={(e) => state.setSelected(index, e.detail.checked)}
                      />
                    </span>
                  </div>
                );
              })}
            </div>
            <IonButton
              className="kv-setting-save"
              expand="block"
              disabled={!state.loaded}
              style={{ '--background': company }}
              onClick={() => void state.save()}
            >
              Guardar
            </IonButton>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}

// The route name is the screen's own class-level constant, as the route table knows it.
Object.defineProperty(NotificationSettingWidget, 'name', { value: RouteNames.notificationSetting });

/**
 * The same function object as the named export, so the `name` defined above holds for both. That
 * needed `defineProperty` because a function's name is read-only to plain assignment, which would
 * throw in a module.
 */
export default NotificationSettingWidget;
