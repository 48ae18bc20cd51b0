/** Italian texts: the same key paths as the English tree, in the same order. */
import type { KvlTexts } from '../text_tree';

/**
 * Supplies the Italian wording as a constant annotated with KvlTexts, so the compiler compares
 * this literal with the shared shape and reports a key that is absent or unknown here. Key order
 * is not part of that comparison, and neither is the meaning of a sentence, so both have to be
 * kept by hand. Slot names in braces stay untranslated and match the English ones: {file_number}
 * set to 2 gives "Download 2/2". Singular and plural keep separate keys even where Italian uses
 * one form, as secondAbbr and secondsAbbr both hold "sec", because dropping either would break the
 * shape.
 */
export const it: KvlTexts = {
  /** Names of the three languages, keyed by language code. */
  languages: {
    en: 'Inglese',
    it: 'Italiano',
    de: 'Tedesco',
  },
  /** Names of measures, time units and distance units. */
  miscellanea: {
    measures: {
      distance: 'Distanza',
      duration: 'Durata',
      speed: 'Velocità',
      leanAngle: 'Piega',
      acceleration: 'Accelerazione',
    },
    time: {
      secondAbbr: 'sec',
      secondsAbbr: 'sec',
      minutes: 'Minuti',
      minuteAbbr: 'min',
      minutesAbbr: 'min',
      hour: 'Ora',
      hours: 'Ore',
      hourAbbr: 'h',
      hoursAbbr: 'h',
      day: 'Giorno',
      days: 'Giorni',
      month: 'Mese',
      months: 'Mesi',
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
    noDataAvailable: 'Nessun dato disponibile',
    generic: 'Si è verificato un errore',
    server: 'Si è verificato un errore di comunicazione con il server',
    moto_reg: {
      serial_not_valid: 'Il codice seriale inserito non è valido',
      already_registered: 'Il codice seriale inserito è già registrato ed attualmente attivo.',
    },
  },
  /** Buttons of the friendship-request notice. */
  notificationsOverlay: {
    denyBtn: 'Rifiuta',
    acceptBtn: 'Accetta',
  },
  /** Documentation pop-up of the first opening. */
  readDocsOverlay: {
    title: 'Ottieni il massimo dal tuo Kavelo One',
    description: 'Controlla il Supporto online e la Guida Utente per scoprire come usare il tuo Kavelo One.',
    btn: 'Vai alla Guida',
    url: '/support/it',
  },
  /** Sign-in page and the first data synchronisation. */
  login: {
    emailHint: 'Inserisci la tua email',
    emailLabel: 'Email',
    emailEmpty: 'Inserisci la tua email',
    emailInvalid: "Inserisci un'email valida",
    pwHint: 'Inserisci la tua password',
    pwLabel: 'Password',
    pwEmpty: 'Inserisci la tua password',
    pwLessThanMin: 'La password deve contenere almeno 8 caratteri',
    loginBtn: 'Accedi',
    forgotPwBtn: 'Password dimenticata?',
    signupBtn: 'Non hai ancora un account? Registrati!',
    downloadInfo: 'Per continuare, sincronizza questo dispositivo con i dati del tuo account.',
    syncPromptButton: 'Sincronizza',
    cancelButton: 'Annulla',
    syncInProgress: 'Elaborazione in corso...',
    syncFailed: 'Sincronizzazione fallita',
    syncRetry: 'Riprova',
    syncCompleted: 'Sincronizzazione completata',
  },
  /** Password-reset page. */
  forgotPassword: {
    title: 'Password dimenticata',
    subtitle: 'Vuoi ripristinare la tua password?',
    emailHint: 'Inserisci la tua email',
    emailLabel: 'Email',
    emailEmpty: 'Inserisci la tua email',
    emailInvalid: "Inserisci un'email valida",
    resetBtn: 'Ripristina',
    errorPopup: 'Errore',
    successPopup: {
      text1: 'Una mail con un link per ripristinare la password è stata inviata al tuo indirizzo.',
      text2: 'Controlla la tua casella di posta e segui le istruzioni per ripristinare la password.',
    },
  },
  /** Sign-up page. */
  userReg: {
    title: 'Registrati',
    usernameHint: 'Inserisci un nome utente',
    usernameLabel: 'Nome utente',
    usernameEmpty: 'Inserisci un nome utente',
    usernameInvalid: 'Rimuovi gli spazi e/o i caratteri speciali',
    firstnameHint: 'Inserisci il tuo nome',
    firstnameLabel: 'Nome',
    firstnameEmpty: 'Inserisci il tuo nome',
    lastnameHint: 'Inserisci il tuo cognome',
    lastnameLabel: 'Cognome',
    lastnameEmpty: 'Inserisci il tuo cognome',
    emailHint: 'Inserisci la tua email',
    emailLabel: 'Email',
    emailEmpty: 'Inserisci la tua email',
    emailInvalid: "Inserisci un'email valida",
    pwHint: 'Inserisci una password',
    pwLabel: 'Password',
    pwEmpty: 'Inserisci una password',
    pwLessThanMin: 'La password deve contenere almeno 8 caratteri',
    pwDoesntMatch: 'La password non corrisponde',
    pwRepeatHint: 'Inserisci di nuovo la tua password',
    pwRepeatLabel: 'Ripeti la password',
    pwRepeatEmpty: 'Inserisci la tua password',
    signupBtn: 'Registrati',
    alreadyRegEmailPopup: {
      title: 'Errore',
      content: "L'indirizzo email è già registrato",
      cancelBtn: 'Annulla',
    },
  },
  /** Sign-up confirmation page. */
  userRegConfirm: {
    successMsg: 'Registrazione avvenuta con successo',
    emailConfirmMsg: "È stata inviata un'email di conferma all'indirizzo {email}. Controlla la tua casella di posta e segui le istruzioni per verificare il tuo indirizzo.",
    logWithOtherAccount: 'Accedi con un altro account',
    nextBtn: 'Avanti',
    emailNotVerifPopup: {
      title: 'Indirizzo email non verificato',
      text1: 'Il tuo indirizzo email non è verificato',
      text2: 'Controlla la tua casella di posta e segui le istruzioni per verificare il tuo indirizzo.',
    },
  },
  /** Box installation guide. */
  installationSteps: {
    title: 'Installazione di Kavelo One',
    moreDetailsText: 'Segui la guida completa',
    moreDetailsUrl: '/support/it/installation.html#installation-section',
    step1: {
      title: 'Accendi la Kavelo Key',
      pressBtnText: 'Premi il pulsante per circa 5 secondi.',
      keyOnText: 'Quando la Key si accende emette un segnale acustico ed accende il LED per 3 secondi.',
      keyProxText: "Tieni la chiave in prossimità della moto durante l'installazione.",
    },
    step2: {
      title: 'Alimentazione di Kavelo One',
      option1: {
        title: 'Opzione 1',
        subtitle: 'Direttamente dalla batteria della moto.',
        par1: 'Raggiungi la batteria della moto ed allenta i bulloni dei poli.',
        par2: 'Inserisci il connettore ad uncino del cavo NERO & ROSSO sotto il bullone del polo negativo (-) e stringi il bullone.',
        par3: 'Inserisci il connettore ad uncino del cavo ROSSO sotto il bullone del polo positivo (+) e stringi il bullone.',
      },
      option2: {
        title: 'Opzione 2',
        subtitle: 'Collegamento a un cavo +12V tramite il rubacorrente.',
        tTap1: 'Taglia il connettore ad uncino dal cavo ROSSO. Spella circa 1cm di cavo. Crimpa il connettore a spada del rubacorrente.',
        tTap2: 'Scegli un cavo +12V della moto sotto tensione di batteria e inseriscilo nel rubacorrente.',
        tTap3: "Usa una pinza per premere con forza sufficiente a incidere l'isolante del cavo elettrico della moto e fissare il rubacorrente.",
        tTap4: 'Inserisci il connettore a spada maschio direttamente nel terminale del rubacorrente.',
        refHook: 'Individua un punto conduttivo nel telaio (normalmente, un bullone) ed installa il connettore ad uncino del cavo NERO & ROSSO stringendolo tra il telaio ed il bullone.',
      },
    },
    step3: {
      title: 'Fissaggio di Kavelo One',
      par1: 'Puoi fissare Kavelo One alla moto usando due fascette. Il fissaggio è semplificato dalla presenza di due asole apposite nella scocca in plastica.',
      guidelines: {
        title: 'Linee guida per orientamento e fissaggio',
        g1: 'Evita di fissare Kavelo One con il logo su una superficie metallica, in quanto potrebbe ostacolare il corretto funzionamento del GPS.',
        g2: 'Fissa Kavelo One il più possibile parallelo al terreno.',
        g3: "Fissa Kavelo One con un lato il più allineato possibile all'asse della ruota posteriore (asse X).",
        par2: "Puoi installare Kavelo One in qualsiasi posizione a patto che almeno un suo asse sia allineato con l'asse della moto. Puoi ruotare Kavelo One sugli assi X ed Y, ma evita di posizionarlo a 45° in quanto durante la calibrazione dovrai selezionare una posizione di installazione univoca. Controlla la Guida per maggiori dettagli.",
      },
    },
    backBtn: 'INDIETRO',
    nextBtn: 'AVANTI',
    okBtn: 'OK',
  },
  /** Box calibration guide. */
  calibrationSteps: {
    title: 'Calibrazione di Kavelo One',
    moreDetailsText: 'Segui la guida completa',
    moreDetailsUrl: '/support/en/installation.html#calibration',
    step1: {
      title: 'Preparazione',
      point1: 'Metti la moto in posizione verticale, preferibilmente su un cavalletto centrale o esterno.',
      point2: 'Non muovere la moto per tutta la durata della calibrazione.',
      point3: 'Assicurati che la Kavelo Key sia in prossimità della moto.',
      failed: 'Calibrazione fallita',
      nextBtn: 'AVANTI',
    },
    step2: {
      titleEstOrient: 'Orientamento',
      titleChooseApproxOrient: "Scegli l'orientamento",
      chooseApproxOrientExplanation: "Seleziona l'orientamento in cui Kavelo One è stato installato sulla moto.",
      nextBtn: 'AVANTI',
    },
    step3: {
      titleCalibrating: 'Calibrazione in corso',
      titleCalCompleted: 'Calibrazione completata',
      doneBtn: 'FATTO',
    },
  },
  /** Settings pages. */
  settings: {
    // title, user and garage come first here.
    general: {
      title: 'Generali',
      lang: 'Seleziona una lingua',
      fwUpdate: {
        title: 'Aggiornamento firmware di Kavelo One',
        subUpToDate: 'Aggiornato',
        subUpdateAvailable: 'Aggiornamento disponibile',
        buttonStart: 'Start',
        downloading: 'Download in corso...',
        dowloadCompleted: 'Download completato',
        enablingWifi: 'Accensione WiFi...',
        keyCloseWarning: 'Assicurati che la Kavelo Key sia vicina alla tua {bike}',
        keyNotFoundError: 'Kavelo Key non nelle vicinanze',
        enablingWifiTimeoutError: "Errore nell'accensione del WiFi",
        boxConnStep1: 'Avvicinati alla tua moto.',
        boxConnStep2: 'Vai nelle impostazioni del tuo smartphone e connettiti alla rete "{ssid}".',
        boxConnStep3: 'La password della rete è "{password}".',
        boxConnStep4: "Torna sull'app e premi il pulsante Aggiorna.",
        buttonUpdate: 'Aggiorna',
        uploading: 'Caricamento in corso...',
        failed: 'Aggiornamento non riuscito',
        uploadCompleted: 'Caricamento completato',
        installing: 'Installazione in corso...',
        installationCompleted: 'Installazione completata',
        updateCompletedBtn: 'Fatto',
      },
      voiceAssistants: {
        title: 'Assistenti vocali',
        alexa: {
          title: 'Alexa',
          listTitle: 'Per usare Alexa con il tuo Kavelo One:',
          listItem1: "Installa la Skill Kavelo dall'app Alexa",
          listItem2: "Collega il tuo account Kavelo nell'app Alexa",
          par1: "Una volta configurato l'account, puoi chiedere a qualsiasi dispositivo con Alexa tutto ciò che vuoi sapere sulla tua moto e sui tuoi viaggi.",
          activateSkillTitle: 'Attiva la Skill Kavelo',
          commandsAvailableTitle: 'Comandi disponibili',
          activateSkillUrl: '/support/it/userguide.html#alexa',
          commandsAvailableUrl: '/support/it/alexa.html',
        },
      },
      keys: {
        title: 'Kavelo Key',
      },
      enableMaintNotif: 'Attiva le notifiche di manutenzione',
    },
    // connectivity, security, safety and about follow here.
  },
  /** Performance tab and drag mode. */
  performance: {
    bottomBarTitle: 'Prestazioni',
    dragMode: {
      title: 'Drag Mode',
      btnStart: 'Avvia Drag Mode',
      btnDragModeOn: 'Drag Mode attivo',
      btnDragModeOnWaitGPS: 'In attesa del GPS...',
      btnDragModeOnReady: 'Pronto',
      keyNotFoundTitle: 'Kavelo Key non trovata',
      timeout: 'Tempo scaduto per il Drag Mode',
      lastDragData: 'Ultimi dati drag',
      topTen: 'Top 10',
      oneHundred: '0-100',
      twoHundred: '0-200',
      noDragSelected: 'Tocca il grafico per i dettagli dei tempi drag',
    },
    performance: {
      title: 'Prestazioni',
      swGauges: {
        overall: 'Di sempre',
        lastTrip: 'Ultimo viaggio',
        topSpeed: 'Vel. massima',
        acceleration: 'Accelerazione',
        leanAngle: 'Angolo di piega',
      },
      swCharts: {
        noTripSelected: 'Tocca il grafico per i dettagli delle prestazioni del viaggio',
        speed: 'VEL.',
        acceleration: 'ACCEL.',
        leanAngle: 'PIEGA',
        infoTop: 'Top',
      },
    },
  },
  /** Trips tab, trip details and the trip data transfer from the box. */
  trips: {
    bottomBarTitle: 'Viaggi',
    title: 'Viaggi',
    share: 'Esporta',
    editTitle: 'Modifica titolo',
    delete: 'Elimina',
    merge: 'Unisci viaggi',
    split: 'Dividi viaggio',
    refreshSuccess: 'Aggiornamento riuscito',
    refreshFailed: 'Aggiornamento non riuscito',
    editTitleDialog: {
      label: 'Modifica titolo',
      cancelBtn: 'Annulla',
      saveBtn: 'Salva',
    },
    insertTitleDialog: {
      label: 'Inserisci il titolo del viaggio',
      cancelBtn: 'Annulla',
      saveBtn: 'Salva',
    },
    noDataToExportDialog: {
      title: 'Nessun dato da esportare',
      description: 'Devi prima sincronizzare i dati dettagliati del viaggio',
    },
    details: {
      title: 'Dettagli viaggio',
      details: {
        title: 'Dettagli',
        yourRoad: 'Il tuo percorso',
      },
      performance: {
        title: 'Prestazioni del viaggio',
        chartNoPointSelected: 'Tocca il grafico per vedere i dettagli',
        boxSync: {
          buttonSync: 'Sincronizza',
          enablingWifi: 'Accensione WiFi...',
          keyCloseWarning: 'Assicurati che la Kavelo Key sia vicina alla tua {bike}',
          keyNotFoundError: 'Kavelo Key non nelle vicinanze',
          enablingWifiTimeoutError: "Errore nell'accensione del WiFi",
          boxConnStep1: 'Avvicinati alla tua moto.',
          boxConnStep2: 'Vai nelle impostazioni del tuo smartphone e connettiti alla rete "{ssid}".',
          boxConnStep3: 'La password della rete è "{password}".',
          boxConnStep4: "Torna sull'app e premi il pulsante Sincronizza",
          buttonDownload: 'Sincronizza',
          dataConversionCompleted: 'Completato',
          dataConversionProcessing: 'Elaborazione in corso...',
          uploading: 'Caricamento in corso...',
          uploadCompleted: 'Caricamento completato',
          uploadError: 'Caricamento non riuscito',
          downloading: 'Download {file_number}/2',
          downloadCompleted: 'Download completato',
          downloadError: 'Errore di download',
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
    bottomBarTitle: 'Antifurto',
    safeArea: {
      new: 'Nuova area sicura',
      firstTap: 'Tocca il primo punto del perimetro',
      nextTap: 'Tocca il punto successivo del perimetro',
      addTap: 'Aggiungi altri punti o conferma',
      delete: 'Elimina',
      modify: 'Modifica',
    },
    lastBikePosTime: {
      lessThanAMinuteAgo: 'Adesso',
      minuteAgo: 'minuto fa',
      minutesAgo: 'minuti fa',
      hourAgo: 'ora fa',
      hoursAgo: 'ore fa',
    },
    longTimeNoGpsPosCard: {
      description: 'La posizione GPS non è aggiornata perché la moto potrebbe trovarsi in un luogo chiuso e/o con segnale GPS debole',
    },
    noGpsPositionCard: {
      title: 'Posizione GPS non disponibile',
    },
    lastBikeApproxPosDialog: {
      info: 'Posizione approssimativa della moto ricavata dalla rete cellulare perché il GPS non era disponibile.',
    },
    posStreaming: {
      stop: 'Stop',
    },
  },
  /** Safety tab. */
  safety: {
    bottomBarTitle: 'Sicurezza',
    title: 'Sicurezza',
    innerTitleOn: 'Sistema di Riconoscimento Incidenti attivato',
    innerTitleOff: 'Sistema di Riconoscimento Incidenti disattivato',
    description: 'Il Sistema di Riconoscimento Incidenti analizzerà i dati rilevati durante la guida dai sensori di Kavelo One per riconoscere possibili incidenti. Nel caso di un incidente, la tua posizione sarà condivisa con i contatti di emergenza tramite SMS.',
  },
  /** Update-required page. */
  updateAppRequired: {
    title: 'Aggiornamento richiesto',
    description: 'Sono disponibili aggiornamenti importanti. Per continuare ad utilizzare questa applicazione aggiornala da {store}.',
  },
};
