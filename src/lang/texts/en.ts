/**
 * English texts. This tree gives the catalogue its shape: the Italian and German trees are typed
 * against it, so they hold exactly the same key paths, in the same section order.
 * Links hold their path only; the support site's host is a build setting added at read time.
 */
import type { TextNode } from '../text_tree';

/**
 * Holds the app's wording as one nested constant of plain strings, grouped by screen, with no
 * logic of its own. The satisfies check tests the tree against TextNode yet keeps the inferred
 * type with its exact keys; annotating the constant as TextNode instead would replace that precise
 * shape with the general one. Renaming, adding or removing a key therefore changes the shape the
 * other languages must match. Words in braces, such as {email}, {bike} or {ssid}, are slots inside
 * ordinary strings: with 1 in place of {file_number}, the trip download text reads "Downloading
 * 1/2", the total 2 being fixed in the text.
 */
export const en = {
  /** Names of the three languages, keyed by language code. */
  languages: {
    en: 'English',
    it: 'Italian',
    de: 'German',
  },
  /** Names of measures, time units and distance units. */
  miscellanea: {
    measures: {
      distance: 'Distance',
      duration: 'Duration',
      speed: 'Speed',
      leanAngle: 'Lean angle',
      acceleration: 'Acceleration',
    },
    time: {
      secondAbbr: 'sec',
      secondsAbbr: 'secs',
      minutes: 'Minutes',
      minuteAbbr: 'min',
      minutesAbbr: 'mins',
      hour: 'Hour',
      hours: 'Hours',
      hourAbbr: 'h',
      hoursAbbr: 'h',
      day: 'Day',
      days: 'Days',
      month: 'Month',
      months: 'Months',
    },
    distance: {
      kmAbbr: 'km',
      kmsAbbr: 'km',
      mileAbbr: 'mi',
      milesAbbr: 'mi',
    },
  },
  /** Error messages shared by several screens. */
  errors: {
    noDataAvailable: 'No data available',
    generic: 'An error occurred',
    server: 'Server error',
    moto_reg: {
      serial_not_valid: 'The serial number you entered is not valid',
      already_registered: 'The serial number you entered is already registered and active',
    },
  },
  /** Buttons of the friendship-request notice. */
  notificationsOverlay: {
    denyBtn: 'Deny',
    acceptBtn: 'Accept',
  },
  /** Documentation pop-up of the first opening. */
  readDocsOverlay: {
    title: 'Get the most out of your Kavelo One',
    description: 'Check out the online Support & User Guide to learn more about how to use your Kavelo One.',
    btn: 'Check the User Guide',
    url: '/support/en',
  },
  /** Sign-in page and the first data synchronisation. */
  login: {
    emailHint: 'Enter your email',
    emailLabel: 'Email',
    emailEmpty: 'Please enter your email',
    emailInvalid: 'Please enter a valid email',
    pwHint: 'Enter your password',
    pwLabel: 'Password',
    pwEmpty: 'Please enter your password',
    pwLessThanMin: 'The password must contain at least 8 characters',
    loginBtn: 'Log in',
    forgotPwBtn: 'Forgot password?',
    signupBtn: "Don't have an account yet? Signup!",
    downloadInfo: 'To continue, sync this device with your account data.',
    syncPromptButton: 'Sync',
    cancelButton: 'Cancel',
    syncInProgress: 'Processing...',
    syncFailed: 'Sync failed',
    syncRetry: 'Retry',
    syncCompleted: 'Sync completed',
  },
  /** Password-reset page. */
  forgotPassword: {
    title: 'Forgot password',
    subtitle: 'Would you like to reset your password?',
    emailHint: 'Enter your email',
    emailLabel: 'Email',
    emailEmpty: 'Please enter your email',
    emailInvalid: 'Please enter a valid email',
    resetBtn: 'Reset',
    errorPopup: 'Error',
    successPopup: {
      text1: 'An email with the link to reset the password has been sent to your email address.',
      text2: 'Please, check your email inbox and follow the instructions to reset your password.',
    },
  },
  /** Sign-up page. */
  userReg: {
    title: 'Sign up',
    usernameHint: 'Enter a username',
    usernameLabel: 'Username',
    usernameEmpty: 'Please enter a username',
    usernameInvalid: 'Please remove spaces and/or special characters',
    firstnameHint: 'Enter your firstname',
    firstnameLabel: 'Firstname',
    firstnameEmpty: 'Please enter your firstname',
    lastnameHint: 'Enter your lastname',
    lastnameLabel: 'Lastname',
    lastnameEmpty: 'Please enter your lastname',
    emailHint: 'Enter your email',
    emailLabel: 'Email',
    emailEmpty: 'Please enter your email',
    emailInvalid: 'Please enter a valid email',
    pwHint: 'Enter a password',
    pwLabel: 'Password',
    pwEmpty: 'Please enter a password',
    pwLessThanMin: 'The password must contain at least 8 characters',
    pwDoesntMatch: 'The password does not match',
    pwRepeatHint: 'Enter your password again',
    pwRepeatLabel: 'Repeat password',
    pwRepeatEmpty: 'Please enter your password',
    signupBtn: 'Sign up',
    alreadyRegEmailPopup: {
      title: 'Error',
      content: 'The email address is already registered',
      cancelBtn: 'Cancel',
    },
  },
  /** Sign-up confirmation page. */
  userRegConfirm: {
    successMsg: 'Your account has been successfully created.',
    emailConfirmMsg: 'A confirmation email has been sent to {email}. Check your email inbox and follow the instructions to verify your email address.',
    logWithOtherAccount: 'Log in with a different account',
    nextBtn: 'Next',
    emailNotVerifPopup: {
      title: 'Email address not verified',
      text1: 'Your email address is not verified',
      text2: 'Please, check your email inbox and follow the instructions to verify your email address.',
    },
  },
  /** Box installation guide. */
  installationSteps: {
    title: 'Kavelo One Installation',
    moreDetailsText: 'Check here for the full Installation Guide',
    moreDetailsUrl: '/support/en/installation.html#installation-section',
    step1: {
      title: 'Turn ON the Kavelo Key',
      pressBtnText: 'Press the button for about 5s.',
      keyOnText: 'When the Key turns ON it emits an acoustic signal and turns the LED on for 3s.',
      keyProxText: 'Keep the Key in proximity of the motorcycle during the installation.',
    },
    step2: {
      title: 'Power supply the Kavelo One',
      option1: {
        title: 'Option 1',
        subtitle: "Directly from the motorcycle's battery.",
        par1: 'Reach the motorcycle battery and loosen the bolts.',
        par2: 'Insert the hook connector of the RED & BLACK cable under the bolt in the negative pole (-) and tight it.',
        par3: 'Insert the hook connector of the RED cable under the bolt in the positive pole (+) and tight it.',
      },
      option2: {
        title: 'Option 2',
        subtitle: 'Connecting to a +12V cable through the T-tap connector.',
        tTap1: 'Cut the hook connector from the Kavelo One red cable. Peel about 1cm of cable. Crimp the male spade terminal of the T-tap.',
        tTap2: 'Select a +12V cable under the battery voltage in you motorcycle and put it in the connector.',
        tTap3: 'Use pliers to press with enough strengh to cut the insulation of the motorcycle electric cable and fix the connector.',
        tTap4: 'Plug the male spade terminal directly into the T-tap wire terminal.',
        refHook: 'Find any conductive point in the frame (usually a bolt) and install the Ground hook on the BLACK & RED cable by tighting it between frame and bolt.',
      },
    },
    step3: {
      title: 'Fix the Kavelo One',
      par1: 'You can fix Kavelo One to the motorcycle by using two plastic ties. Fixing is simplified by the plastic ties designated areas on Kavelo One itself.',
      guidelines: {
        title: 'Orientation & fixing guidelines',
        g1: 'Avoid fixing Kavelo One with the logo directly facing metal surfaces, as the GPS performance might be degraded.',
        g2: 'Fix Kavelo One the most parallel as possible to the floor.',
        g3: 'Fix Kavelo One with one side the most aligned as possible to the x axis.',
        par2: 'You can install Kavelo One in any position as long as at least one axis is aligned with the x axis. You can rotate Kavelo One along x and y, but avoid anything close to 45° as you will be required to input the approximate orientation in the calibration process.',
      },
    },
    backBtn: 'BACK',
    nextBtn: 'NEXT',
    okBtn: 'OK',
  },
  /** Box calibration guide. */
  calibrationSteps: {
    title: 'Kavelo One Calibration',
    moreDetailsText: 'Check here for the full Calibration Guide',
    moreDetailsUrl: '/support/en/installation.html#calibration',
    step1: {
      title: 'Preparation',
      point1: 'Put your bike in a vertical position, possibly on a vertical stand.',
      point2: "Don't move or touch the bike during the calibration.",
      point3: 'Be sure that Kavelo Key is in the bike proximity.',
      failed: 'Calibration failed',
      nextBtn: 'NEXT',
    },
    step2: {
      titleEstOrient: 'Orientation',
      titleChooseApproxOrient: 'Choose the orientation',
      chooseApproxOrientExplanation: 'Please, select the actual Kavelo One orientation in your bike.',
      nextBtn: 'NEXT',
    },
    step3: {
      titleCalibrating: 'Calibrating',
      titleCalCompleted: 'Calibration completed',
      doneBtn: 'DONE',
    },
  },
  /** Settings pages. */
  settings: {
    // title, user and garage come first here.
    general: {
      title: 'General',
      lang: 'Select a language',
      fwUpdate: {
        title: 'Kavelo One firmware update',
        subUpToDate: 'Up-to-date',
        subUpdateAvailable: 'Update available',
        buttonStart: 'Start',
        downloading: 'Downloading...',
        dowloadCompleted: 'Download completed',
        enablingWifi: 'Enabling WiFi...',
        keyCloseWarning: 'Make sure the Kavelo Key is in proximity of your {bike}',
        keyNotFoundError: 'Kavelo Key not in proximity',
        enablingWifiTimeoutError: 'Failed to enable WiFi',
        boxConnStep1: 'Get close to your bike.',
        boxConnStep2: 'Go to your smartphone Settings and connect to the "{ssid}" WiFi network.',
        boxConnStep3: 'WiFi password is "{password}".',
        boxConnStep4: 'Get back to this app and press the Update button.',
        buttonUpdate: 'Update',
        uploading: 'Uploading...',
        failed: 'Update failed',
        uploadCompleted: 'Upload completed',
        installing: 'Installing...',
        installationCompleted: 'Installation completed',
        updateCompletedBtn: 'Done',
      },
      voiceAssistants: {
        title: 'Voice assistants',
        alexa: {
          title: 'Alexa',
          listTitle: 'To use Alexa with your Kavelo One:',
          listItem1: 'Install the Kavelo Skill from the Alexa app',
          listItem2: 'Link your Kavelo account in the Alexa app',
          par1: 'Once your account is configured, you can ask any Alexa-enabled device anything about your motorcycle and your trips.',
          activateSkillTitle: 'Activate Kavelo Skill',
          commandsAvailableTitle: 'Available commands',
          activateSkillUrl: '/support/en/userguide.html#alexa',
          commandsAvailableUrl: '/support/en/alexa.html',
        },
      },
      keys: {
        title: 'Kavelo Keys',
      },
      enableMaintNotif: 'Enable maintenance notifications',
    },
    // connectivity, security, safety and about follow here.
  },
  /** Performance tab and drag mode. */
  performance: {
    bottomBarTitle: 'Performance',
    dragMode: {
      title: 'Drag Mode',
      btnStart: 'Start Drag mode',
      btnDragModeOn: 'Drag mode ON',
      btnDragModeOnWaitGPS: 'Waiting GPS...',
      btnDragModeOnReady: 'Ready',
      keyNotFoundTitle: 'Kavelo Key not found',
      timeout: 'Drag mode timeout',
      lastDragData: 'Last drag data',
      topTen: 'Top 10',
      oneHundred: '0-100',
      twoHundred: '0-200',
      noDragSelected: 'Tap the chart for drag time details',
    },
    performance: {
      title: 'Performance',
      swGauges: {
        overall: 'All-time',
        lastTrip: 'Last trip',
        topSpeed: 'Top Speed',
        acceleration: 'Acceleration',
        leanAngle: 'Lean angle',
      },
      swCharts: {
        noTripSelected: 'Tap the chart for Trip Performance details',
        speed: 'SPEED',
        acceleration: 'ACCEL.',
        leanAngle: 'LEAN',
        infoTop: 'Top',
      },
    },
  },
  /** Trips tab, trip details and the trip data transfer from the box. */
  trips: {
    bottomBarTitle: 'Trips',
    title: 'Trips',
    share: 'Export',
    editTitle: 'Edit title',
    delete: 'Delete',
    merge: 'Merge trips',
    split: 'Split Trip',
    refreshSuccess: 'Successfully updated',
    refreshFailed: 'Refresh failed',
    editTitleDialog: {
      label: 'Edit title',
      cancelBtn: 'Cancel',
      saveBtn: 'Save',
    },
    insertTitleDialog: {
      label: 'Insert Trip title',
      cancelBtn: 'Cancel',
      saveBtn: 'Save',
    },
    noDataToExportDialog: {
      title: 'No data to export',
      description: 'You need to dowload the trip Performance data first',
    },
    details: {
      title: 'Trip details',
      details: {
        title: 'Details',
        yourRoad: 'Your road',
      },
      performance: {
        title: 'Trip performance',
        chartNoPointSelected: 'Tap the chart to see the details',
        boxSync: {
          buttonSync: 'Sync',
          enablingWifi: 'Enabling WiFi...',
          keyCloseWarning: 'Make sure the Kavelo Key is in proximity of your {bike}',
          keyNotFoundError: 'Kavelo Key not in proximity',
          enablingWifiTimeoutError: 'Failed to enable WiFi',
          boxConnStep1: 'Get close to your bike.',
          boxConnStep2: 'Go to your smartphone Settings and connect to the "{ssid}" WiFi network.',
          boxConnStep3: 'The WiFi password is "{password}".',
          boxConnStep4: 'Get back to this app and press the Sync button.',
          buttonDownload: 'Sync',
          dataConversionCompleted: 'Completed',
          dataConversionProcessing: 'Processing...',
          uploading: 'Uploading...',
          uploadCompleted: 'Uploading completed',
          uploadError: 'Upload failed',
          downloading: 'Downloading {file_number}/2',
          downloadCompleted: 'Download completed',
          downloadError: 'Download error',
        },
      },
    },
  },
  /** Dashboard tab, maintenance and batteries, notifications page. */
  dashboard: {
    // the groups dashboard, maintenance and notifications go here.
  },
  /** Security tab: positions, safe area, position streaming. */
  security: {
    bottomBarTitle: 'Security',
    safeArea: {
      new: 'New safe area',
      firstTap: 'Tap on the first point of the fence',
      nextTap: 'Tap on the next point of the fence',
      addTap: 'Add other points or confirm',
      delete: 'Delete',
      modify: 'Modify',
    },
    lastBikePosTime: {
      lessThanAMinuteAgo: 'Now',
      minuteAgo: 'minute ago',
      minutesAgo: 'minutes ago',
      hourAgo: 'hour ago',
      hoursAgo: 'hours ago',
    },
    longTimeNoGpsPosCard: {
      description: 'The GPS position is not updated because the motorcycle could be in a closed space and/or a place with weak GPS signal',
    },
    noGpsPositionCard: {
      title: 'GPS position not available',
    },
    lastBikeApproxPosDialog: {
      info: 'Motorcycle approximate position retrieved from the cellular network because the GPS was not available.',
    },
    posStreaming: {
      stop: 'Stop',
    },
  },
  /** Safety tab. */
  safety: {
    bottomBarTitle: 'Safety',
    title: 'Safety',
    innerTitleOn: 'Accidents Recognition System Enabled',
    innerTitleOff: 'Accidents Recognition System Disabled',
    description: 'The Accidents Recognition System will analyze the data gathered during the ride session by Kavelo One sensors to identify possible accidents. When an accident occurs, your position will be shared with your emergency contacts via SMS.',
  },
  /** Update-required page. */
  updateAppRequired: {
    title: 'Update required',
    description: 'Critical updates available. To continue using this app update it from the {store}.',
  },
} satisfies TextNode;
