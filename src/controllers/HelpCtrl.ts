/** The help screen: one picture. */
export class HelpCtrl {}
