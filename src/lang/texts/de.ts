/** German texts: the same key paths as the English tree, in the same order. */
import type { KvlTexts } from '../text_tree';

export const de: KvlTexts = {
  /** Names of the three languages, keyed by language code. */
  languages: {
    en: 'Englisch',
    it: 'Italienisch',
    de: 'Deutsch',
  },
  /** Names of measures, time units and distance units. */
  miscellanea: {
    measures: {
      distance: 'Distance',
      duration: 'Dauer',
      speed: 'Geschwindigkeit',
      leanAngle: 'Schräglage',
      acceleration: 'Beschleunigung',
    },
    time: {
      secondAbbr: 'sek',
      secondsAbbr: 'sek',
      minutes: 'Minuten',
      minuteAbbr: 'min',
      minutesAbbr: 'mins',
      hour: 'Stunde',
      hours: 'Stunden',
      hourAbbr: 'Std',
      hoursAbbr: 'Std',
      day: 'Tag',
      days: 'Tage',
      month: 'Monat',
      months: 'Monate',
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
    noDataAvailable: 'Keine Daten verfügbar',
    generic: 'Ein Fehler ist aufgetreten',
    server: 'Server-Fehler',
    moto_reg: {
      serial_not_valid: 'Die eingegebene Seriennummer ist ungültig',
      already_registered: 'Die Box ist bereits registriert und aktiv. Für eine neue Registrierung stelle sie bitte unter Einstellungen > Garage auf Werksteinstellungen zurück und versuche es erneut.',
    },
  },
  /** Buttons of the friendship-request notice. */
  notificationsOverlay: {
    denyBtn: 'Ablehnen',
    acceptBtn: 'Annehmen',
  },
  /** Documentation pop-up of the first opening. */
  readDocsOverlay: {
    title: 'Get the most out of your Kavelo One',
    description: 'Check out the online docs to learn more about the functionalities of your Kavelo One',
    btn: 'Read the docs',
    url: '/support/en',
  },
  /** Sign-in page and the first data synchronisation. */
  login: {
    emailHint: 'Gib Deine Email-Adresse ein',
    emailLabel: 'Email',
    emailEmpty: 'Bitte gib Deine Email-Adresse ein',
    emailInvalid: 'Bitte gib eine gültige Email-Adresse ein',
    pwHint: 'Gib Dein Passwort ein',
    pwLabel: 'Passwort',
    pwEmpty: 'Bitte gib Dein Passwort ein',
    pwLessThanMin: 'Das Passwort muss mindestens 8 Zeichen enthalten',
    loginBtn: 'Anmelden',
    forgotPwBtn: 'Passwort vergessen?',
    signupBtn: 'Noch kein Konto? Registriere Dich!',
    downloadInfo: 'Synchronisiere dieses Gerät mit Deinen Kontodaten, um fortzufahren.',
    syncPromptButton: 'Synchronisieren',
    cancelButton: 'Abbrechen',
    syncInProgress: 'Wird verarbeitet...',
    syncFailed: 'Syncing failed',
    syncRetry: 'Retry',
    syncCompleted: 'Synchronisierung abgeschlossen',
  },
  /** Password-reset page. */
  forgotPassword: {
    title: 'Forgot password',
    subtitle: 'Would you like to reset your password?',
    emailHint: 'Gib Deine Email-Adresse ein',
    emailLabel: 'Email',
    emailEmpty: 'Bitte gib Deine Email-Adresse ein',
    emailInvalid: 'Bitte gib eine gültige Email-Adresse ein',
    resetBtn: 'Reset',
    errorPopup: 'Error',
    successPopup: {
      text1: 'An email with the link to reset the password has been sent to your e-mail address.',
      text2: 'Please, check your e-mail inbox and follow the instructions.',
    },
  },
  /** Sign-up page. */
  userReg: {
    title: 'Registrieren',
    usernameHint: 'Gib einen Benutzernamen ein',
    usernameLabel: 'Benutzername',
    usernameEmpty: 'Bitte gib einen Benutzernamen ein',
    usernameInvalid: 'Bitte entferne Leerzeichen und/oder Sonderzeichen',
    firstnameHint: 'Gib Deinen Vornamen ein',
    firstnameLabel: 'Vorname',
    firstnameEmpty: 'Bitte gib Deinen Vornamen ein',
    lastnameHint: 'Gib Deinen Nachnamen ein',
    lastnameLabel: 'Nachname',
    lastnameEmpty: 'Bitte gib Deinen Nachnamen ein',
    emailHint: 'Gib Deine Email-Adresse ein',
    emailLabel: 'Email-Adresse',
    emailEmpty: 'Bitte gib Deine Email-Adresse ein',
    emailInvalid: 'Bitte gib eine gültige Email-Adresse ein',
    pwHint: 'Gib ein Passwort ein',
    pwLabel: 'Passwort',
    pwEmpty: 'Bitte gib ein Passwort ein',
    pwLessThanMin: 'Das Passwort muss mindestens 8 Zeichen enthalten',
    pwDoesntMatch: 'Das Passwort stimmt nicht überein',
    pwRepeatHint: 'Gib Dein Passwort erneut ein',
    pwRepeatLabel: 'Passwort wiederholen',
    pwRepeatEmpty: 'Bitte gib Dein Passwort ein',
    signupBtn: 'Registrieren',
    alreadyRegEmailPopup: {
      title: 'Error',
      content: 'The email address is already registered in our servers',
      cancelBtn: 'Cancel',
    },
  },
  /** Sign-up confirmation page. */
  userRegConfirm: {
    successMsg: 'Dein Konto wurde erfolgreich erstellt. ',
    emailConfirmMsg: 'Eine Bestätigungsemail wurde an {email} geschickt.',
    logWithOtherAccount: 'Mit einem anderen Konto anmelden',
    nextBtn: 'Weiter',
    emailNotVerifPopup: {
      title: 'Email address not verified',
      text1: 'Your email address is not verified',
      text2: 'Please, check your e-mail inbox and follow the instructions to verify your email address.',
    },
  },
  /** Box installation guide. */
  installationSteps: {
    title: 'Installation guide',
    moreDetailsText: 'Tap here for more details',
    moreDetailsUrl: '/support/de/installation.html#installation-section',
    step1: {
      title: 'Turn ON the Kavelo Key',
      pressBtnText: 'Press the button for about 5s',
      keyOnText: 'When is ON, the Key emits an acoustic signal and the Blue LED blinks 5 times.',
      keyProxText: 'Keep the key in proximity of the motorcycle, possibly in the keychain.',
    },
    step2: {
      title: 'Power supply the Box',
      option1: {
        title: 'Option 1',
        subtitle: "Directly from the motorcycle's battery.",
        par1: 'Reach the motorcycle battery and loosen the screws.',
        par2: 'Insert the hook connector of the BLACK cable under the bolt in the negative pole (-) and tight it.',
        par3: 'Insert the hook connector of the RED cable under the bolt in the poitive pole (+) and tight it.',
      },
      option2: {
        title: 'Option 2',
        subtitle: 'Connecting to a +12V cable through the T-tap connector.',
        tTap1: 'Cut the hook connector from the Box Red cable. Peel about 1cm of cable. Crimp the male spade terminal of the T-tap.',
        tTap2: 'Select a +12V cable under the battery voltage in you motorcycle and put it in the connector.',
        tTap3: 'Use pliers to press with enough strengh to cut the insulation of the motorcycle electric cable and fix the connector.',
        tTap4: 'Plug the male spade terminal directly into the T-tap wire terminal.',
        refHook: 'Find any conductive point in the frame (usually a bolt) and install the Ground hook on the black&red cable by tighting it between frame and bolt.',
      },
    },
    step3: {
      title: 'Fix the Box',
      par1: 'You can fix the Kavelo One by using two plastic ties. Fixing is simplified by the plastic ties designated areas on the Box itself.',
      guidelines: {
        title: 'Hinweise zu Ausrichtung und Befestigung',
        g1: 'Avoid fixing the box with the logo directly facing metal surfaces, as the GPS performance might be degraded.',
        g2: 'Fix the Box the most parallel as possible to the floor.',
        g3: 'Fix the Box with one side the most aligned as possible to the x axis.',
        par2: 'Basically you can install the Box in any position as long as at least one axis is aligned with the x axis. You can rotate the Box along x and y, but avoid anything close to 45° as you will be required to input the approximate orientation in the calibration process.',
      },
    },
    backBtn: 'BACK',
    nextBtn: 'NEXT',
    okBtn: 'OK',
  },
  /** Box calibration guide. */
  calibrationSteps: {
    title: 'Kavelo One Calibration',
    moreDetailsText: 'Tap here for more details',
    moreDetailsUrl: '/support/en/installation.html#calibration',
    step1: {
      title: 'Preparation',
      point1: 'Stelle Dein Motorrad senkrecht auf, am besten auf einen Haupt- oder Montageständer.',
      point2: 'Bewege und berühre das Motorrad während der Kalibrierung nicht.',
      point3: 'Stelle sicher, dass sich der Kavelo Key in der Nähe des Motorrads befindet.',
      failed: 'Calibration failed',
      nextBtn: 'NEXT',
    },
    step2: {
      titleEstOrient: 'Estimating the orientation',
      titleChooseApproxOrient: 'Choose the orientation',
      chooseApproxOrientExplanation: 'Please, select the orientation that most resembles the actual one.',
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
      title: 'Allgemein',
      lang: 'Wähle eine Sprache',
      fwUpdate: {
        title: 'Firmware-Update für Kavelo One',
        subUpToDate: 'Aktuell',
        subUpdateAvailable: 'Update verfügbar',
        buttonStart: 'Start',
        downloading: 'Downloading...',
        dowloadCompleted: 'Download abgeschlossen',
        enablingWifi: 'Enabling WIFI...',
        keyCloseWarning: 'Make sure the Kavelo Key is in proximity of your {bike}',
        keyNotFoundError: 'Kavelo Key not in proximity',
        enablingWifiTimeoutError: 'Failed to enable WIFI',
        boxConnStep1: 'Begib Dich in die Nähe Deines Motorrads.',
        boxConnStep2: 'Gehe zu Deinen Smartphone-Einstellungen und verbinde mit dem Netzwerk "{ssid}".',
        boxConnStep3: 'Das Passwort lautet {password}',
        boxConnStep4: 'Kehre zur App zurück und drücke den Update-Button.',
        buttonUpdate: 'Update',
        uploading: 'Uploading...',
        failed: 'Update fehlgeschlagen',
        uploadCompleted: 'Upload abgeschlossen',
        installing: 'Installing...',
        installationCompleted: 'Installation completed',
        updateCompletedBtn: 'Fertig',
      },
      voiceAssistants: {
        title: 'Sprachassistenten',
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
      title: 'Drag-Modus',
      btnStart: 'Drag-Modus starten',
      btnDragModeOn: 'Drag-Modus AN',
      btnDragModeOnWaitGPS: 'Waiting GPS...',
      btnDragModeOnReady: 'Ready',
      keyNotFoundTitle: 'Kavelo Key not found',
      timeout: 'Drag mode timeout',
      lastDragData: 'Letzte Drag-Daten',
      topTen: 'Top 10',
      oneHundred: '0-100',
      twoHundred: '0-200',
      noDragSelected: 'Tippe auf das Diagramm für Details zur Drag-Zeit',
    },
    performance: {
      title: 'Performance',
      swGauges: {
        overall: 'Gesamt',
        lastTrip: 'Letzte Fahrt',
        topSpeed: 'Höchstgeschwindigkeit (SPEED)',
        acceleration: 'Beschleunigung (ACCEL.)',
        leanAngle: 'Schräglage (LEAN)',
      },
      swCharts: {
        noTripSelected: 'Tippe auf das Diagramm für die Leistungsdaten der Fahrt',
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
    share: 'Teilen',
    editTitle: 'Titel bearbeiten',
    delete: 'Löschen',
    merge: 'Merge trips',
    split: 'Fahrt aufteilen',
    refreshSuccess: 'Successfully updated',
    refreshFailed: 'Refresh failed',
    editTitleDialog: {
      label: 'Titel bearbeiten',
      cancelBtn: 'Abbrechen',
      saveBtn: 'Speichern',
    },
    insertTitleDialog: {
      label: 'Titel der Fahrt eingeben',
      cancelBtn: 'Abbrechen',
      saveBtn: 'Speichern',
    },
    noDataToExportDialog: {
      title: 'No data to export',
      description: 'You need to dowload the trip details first',
    },
    details: {
      title: 'Fahrtdetails',
      details: {
        title: 'Details',
        yourRoad: 'Deine Strecke',
      },
      performance: {
        title: 'Performance der Fahrt',
        chartNoPointSelected: 'Tippe auf das Diagramm, um die Details zu sehen',
        boxSync: {
          buttonSync: 'Synchronisieren',
          enablingWifi: 'Enabling WIFI...',
          keyCloseWarning: 'Make sure the Kavelo Key is in proximity of your {bike}',
          keyNotFoundError: 'Kavelo Key not in proximity',
          enablingWifiTimeoutError: 'Failed to enable WIFI',
          boxConnStep1: 'Begib Dich in die Nähe Deines Motorrads.',
          boxConnStep2: 'Gehe zu Deinen Smartphone-Einstellungen und verbinde mit dem Netzwerk "{ssid}".',
          boxConnStep3: 'Das Passwort lautet {password}',
          boxConnStep4: 'Kehre zur App zurück und drücke den Update-Button.',
          buttonDownload: 'Synchronisieren',
          dataConversionCompleted: 'Completed',
          dataConversionProcessing: 'Processing...',
          uploading: 'Uploading...',
          uploadCompleted: 'Uploading completed',
          uploadError: 'Upload failed',
          downloading: 'Download {file_number}/2',
          downloadCompleted: 'Dowload completed',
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
      new: 'Neuer sicherer Bereich',
      firstTap: 'Tippe auf den ersten Punkt der Begrenzung',
      nextTap: 'Tippe auf den nächsten Punkt der Begrenzung',
      addTap: 'Füge weitere Punkte hinzu oder bestätige',
      delete: 'Löschen',
      modify: 'Bearbeiten',
    },
    lastBikePosTime: {
      lessThanAMinuteAgo: 'Jetzt',
      minuteAgo: 'Minute her',
      minutesAgo: 'Minuten her',
      hourAgo: 'Stunde her',
      hoursAgo: 'Stunden her',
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
      stop: 'Stopp',
    },
  },
  /** Safety tab. */
  safety: {
    bottomBarTitle: 'Safety',
    title: 'Safety',
    innerTitleOn: 'Unfallerkennungssystem aktiviert',
    innerTitleOff: 'Unfallerkennungssystem deaktiviert',
    description: 'Kavelo wird die während der Fahrt erfassten Sensordaten auswerten um mögliche Unfälle zu erkennen. Sollte ein Unfall passieren, wird Deine Position mit Deinen ausgewählten Kontakten und anderen Fahrern geteilt.',
  },
  /** Update-required page. */
  updateAppRequired: {
    title: 'Update required',
    description: 'Your have installed an old Kavelo app version. To continue using this app it is requireq you to update it from the {store}.',
  },
};
