// Ionic's own copy of the icon element, with which its date picker draws its arrows; the
// package ships no types for this file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
