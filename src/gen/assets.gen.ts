// Typed handles on the files packed under public/. Kept by hand in the shape of a generated asset
// catalogue: a new file under public/assets needs an entry here (assets.gen.test.ts checks both ways).

/** The served URL of a packed file, honouring the base path the app is deployed under. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** A raster image file (PNG). Shown with `AssetImage` from `#/gen/asset_image`. */
export class AssetGenImage {
  /** Build flavours the file belongs to; the app has none, so always empty. */
  readonly flavors: ReadonlySet<string> = new Set<string>();

  constructor(readonly path: string) {}

  get url(): string {
    return assetUrl(this.path);
  }
}

/** A plain SVG file. Shown with `SvgImage` (as drawn) or `TintedSvg` (one colour) from `#/gen/svg_image`. */
export class SvgGenImage {
  readonly flavors: ReadonlySet<string> = new Set<string>();
  /** True only for precompiled vector files; every SVG here is a plain one. */
  readonly isVecFormat = false;

  constructor(readonly path: string) {}

  get url(): string {
    return assetUrl(this.path);
  }
}

export const Assets = {
  appIcon: new AssetGenImage('assets/appIcon.png'),
  images: {
    appIcon: new AssetGenImage('assets/images/app_icon.png'),
    startOne: new AssetGenImage('assets/images/start_one.png'),
    startTwo: new AssetGenImage('assets/images/start_two.png'),
    startThree: new AssetGenImage('assets/images/start_three.png'),
    loadingImage: new AssetGenImage('assets/images/loading_image.png'),
    loginPage: new SvgGenImage('assets/images/login_page.svg'),
    otpPage: new SvgGenImage('assets/images/otp_page.svg'),
    robot2: new AssetGenImage('assets/images/robot2.png'),
    symptom: new AssetGenImage('assets/images/symptom.png'),
    capsul: new AssetGenImage('assets/images/capsul.png'),
    capsulPlus: new AssetGenImage('assets/images/capsul_plus.png'),
    injection: new AssetGenImage('assets/images/injection.png'),
    tablet: new AssetGenImage('assets/images/tablet.png'),
    addReminder: new AssetGenImage('assets/images/add_reminder.png'),
    successfulMedicineAdd: new AssetGenImage('assets/images/successful_medicine_add.png'),
    notificationEmpty: new SvgGenImage('assets/images/notification_empty.svg'),
    notificationIcon: new AssetGenImage('assets/images/notification_icon.png'),
    sendIcon: new AssetGenImage('assets/images/send_icon.png'),
    bannerImage: new AssetGenImage('assets/images/banner_image.png'),
    bannerImage1: new AssetGenImage('assets/images/banner_image1.png'),
    bannerImage2: new AssetGenImage('assets/images/banner_image2.png'),
    bannerImage3: new AssetGenImage('assets/images/banner_image3.png'),
    bannerImage4: new AssetGenImage('assets/images/banner_image4.png'),
    bannerImage5: new AssetGenImage('assets/images/banner_image5.png'),
  },
  icons: {
    google: new SvgGenImage('assets/icons/google.svg'),
    account: new SvgGenImage('assets/icons/account.svg'),
    robot: new SvgGenImage('assets/icons/robot.svg'),
    calendar: new SvgGenImage('assets/icons/calendar.svg'),
    building: new SvgGenImage('assets/icons/building.svg'),
    diagnosticCenter: new SvgGenImage('assets/icons/diagnostic_center.svg'),
    seeYourDiseases: new SvgGenImage('assets/icons/see_your_diseases.svg'),
    health: new SvgGenImage('assets/icons/health.svg'),
    pharmacy: new SvgGenImage('assets/icons/pharmacy.svg'),
    hospital: new SvgGenImage('assets/icons/hospital.svg'),
    ambulance: new SvgGenImage('assets/icons/ambulance.svg'),
    notification: new SvgGenImage('assets/icons/notification.svg'),
    symptomListIcon: new AssetGenImage('assets/icons/symptom_list_icon.png'),
    homeIcon: new SvgGenImage('assets/icons/home_icon.svg'),
    virtualAssistant: new SvgGenImage('assets/icons/virtual_assistant.svg'),
    noteAdd: new SvgGenImage('assets/icons/note_add.svg'),
    settingsIcon: new SvgGenImage('assets/icons/settings_icon.svg'),
  },
  audio: {
    // The file as served; the alarm player names it "audio/alarm.mp3" and puts "assets/" in front.
    alarm: 'assets/audio/alarm.mp3',
  },
} as const;
