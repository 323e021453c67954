import type { StringTable, TranscriptionSettingsTable } from './en';

export const de: StringTable = {
  languageCode: 'DE',
  basics: {
    yes: 'Ja',
    no: 'Nein',
    cancel: 'Abbrechen',
    continue: 'Weiter',
  },
  bottomBar: {
    recordBtn: 'Aufnehmen',
    infoBtn: 'Info',
    feebdackBtn: 'Feedback',
    fileUploadBtn: 'MP3-Datei',
    ytBtn: 'YouTube',
  },
  headerTitles: {
    recordScreen: 'Nimm deine Stimme auf',
    uploadScreen: 'Audiodatei hochladen',
    homeScreen: 'Mein Songbook',
    scoreScreen: 'Noten',
    privacyScreen: 'Datenschutz',
    imprintScreen: 'Impressum',
    infoScreen: 'App-Info',
    onboardingScreen: 'Willkommen',
    feedbackScreen: 'Schick uns Feedback',
    back: 'Zurück',
    youtubeScreen: 'YouTube durchsuchen',
  },
  recordScreen: {
    recordAgainBtn: 'NEU AUFNEHMEN',
    titleLabel: 'Ändere den Titel des Stücks',
    warningNameLimit: 'Nicht mehr als 50 Zeichen!',
    uploadLabel: 'Vollständige Transkription',
    uploadingText: 'Aufnahme wird hochgeladen',
    minimumRecordingDurationWarning: 'Die Aufnahme muss länger als 5 Sekunden sein!',
    audioLoadError: 'Die Audiodatei konnte nicht geladen werden.',
    playbackError: 'Die Wiedergabe ist wegen eines Dekodierfehlers fehlgeschlagen',
  },
  pitchTrace: {
    laneLabel: 'Die Tonhöhe, die du singst',
    hint: 'Hier siehst du beim Aufnehmen deine Tonhöhe',
    noPitch: '–',
    inTune: 'genau getroffen',
    sharp: '{0} Cent zu hoch',
    flat: '{0} Cent zu tief',
    noteNames: ['C', 'Cis', 'D', 'Dis', 'E', 'F', 'Fis', 'G', 'Gis', 'A', 'Ais', 'H'],
  },
  songbook: {
    edited: 'korrigiert',
    loadingSubtitle: 'Songbook wird geladen...',
    transcriptionErrorTitle: 'Transkriptionsfehler',
    transcriptionErrorText:
      'Es tut uns leid, bei der Verarbeitung deiner Aufnahme ist ein Fehler aufgetreten. Bitte versuch es mit einer anderen Aufnahme noch einmal.',
    letsRecord: 'Lass uns einen Song aufnehmen!',
    emptyOr: 'oder',
    letsUpload: 'Lade eine Gesangsaufnahme hoch!',
    emptyPlaceholderText: 'Oh... hier scheint es noch leer zu sein.',
    editModal: {
      delete: 'Löschen',
      change: 'Namen ändern',
    },
    editTitleComposerModal: {
      composer: 'Der Komponist kann nachträglich nicht geändert werden',
      save: 'Speichern',
      errMsg: 'Mind. 3 Zeichen',
    },
  },
  alerts: {
    enqueuedPiece: {
      title: 'In der Warteschlange',
      message:
        'Deine Aufnahme ist in der Warteschlange. Sobald ein KI-Transkribierer frei ist, wird sie verarbeitet. Bitte hab etwas Geduld.',
    },
    processingPiece: {
      title: 'In Bearbeitung',
      message:
        'Deine Aufnahme wird gerade von einem KI-Transkribierer verarbeitet. Wir benachrichtigen dich, sobald die Transkription fertig ist.',
    },
    deletePiece: {
      title: 'Dieses Stück löschen',
      message: 'Willst du diesen Song wirklich löschen?',
      confirmBtn: 'Löschen',
      cancelBtn: 'Abbrechen',
    },
    resetConfiguration: {
      message: 'Deine Konfiguration wurde zurückgesetzt.',
    },
    deleteRecording: {
      title: 'Die Aufnahme wird gelöscht',
      message: 'Bist du sicher, dass du diese Aufnahme löschen willst?',
      confirmBtn: 'Weiter',
      cancelBtn: 'Abbrechen',
    },
    quitRecording: {
      title: 'MOMENT MAL!',
      message: 'Bist du sicher, dass du deine aktuellen Änderungen verwerfen willst?',
      confirmBtn: 'Zurück zum Songbook',
      cancelBtn: 'Weiter aufnehmen',
      cancelBtn2: 'Weiter hochladen',
    },
    thankYou: {
      title: 'Danke!',
      message: 'Danke, dass du deine wunderschöne Stimme aufgenommen hast :)',
    },
    uploadRecordingError: {
      title: 'Hochladen fehlgeschlagen',
      message:
        'Deine Aufnahme konnte nicht hochgeladen werden. Sie ist noch da, du kannst es gleich noch mal versuchen.',
    },
    recordingStartError: {
      message: 'Beim Zugriff auf dein Mikrofon ist ein Fehler aufgetreten.',
    },
    downloadPDFError: {
      title: 'Download-Fehler',
      message:
        'Beim Herunterladen der PDF-Datei ist ein Fehler aufgetreten.\nBitte prüfe deine Internetverbindung und ob auf deinem Gerät noch genug Speicherplatz frei ist.',
    },
    exportFile: {
      successTitle: 'Export erfolgreich',
      successText: 'Die Datei wurde erfolgreich exportiert.',
      failedTitle: 'Export fehlgeschlagen',
      failedText: 'Die Datei konnte nicht exportiert werden:\n',
    },
    exceptionMessages: {
      missingExtWritePerm: 'Keine Berechtigung, auf den externen Speicher zu schreiben!',
    },
    composerError: {
      title: 'Dieser Komponist kann nicht transkribiert werden!',
      message: 'Stücke des Komponisten „{0}“ können nicht transkribiert werden.\nWähle ein anderes Stück.',
      chooseAnother: 'Anderes wählen',
    },
    generic: {
      cancel: 'Abbrechen',
    },
  },
  infoScreen: {
    termsAndConditions: 'Allgemeine Geschäftsbedingungen',
    version: 'Version',
    reset: 'Lokale App-Konfiguration zurücksetzen.',
    deviceId: 'Benutzercode:',
    onBoarding: 'Wie funktioniert Vellora nochmal?',
    logout: 'Abmelden',
    delete: {
      title: 'Konto löschen',
      subtitle: 'Willst du dein Konto wirklich löschen? Das kann nicht rückgängig gemacht werden.',
    },
    invite: 'Freunde einladen',
    inviteText:
      'Kleiner Tipp! 🎵 Vellora hat verändert, wie ich Songs transkribiere. Es ist einfach, es ist kostenlos – probier es aus und erlebe die KI-Magie! 🎹✨ ',
    resetPassword: 'Passwort zurücksetzen',
    userCodeCopied: {
      title: 'Benutzercode kopiert.',
      message: 'Dein Benutzercode ist jetzt in deiner Zwischenablage.',
    },
    termsTitle: 'Allgemeine Geschäftsbedingungen',
    close: 'Schließen',
    deleteFailed:
      'Dein Konto konnte nicht gelöscht werden. Prüf deine Internetverbindung und versuch es nochmal.',
    shareUnavailable: 'Teilen geht hier leider nicht. Schick deinen Freunden diesen Link:\n',
  },
  onboarding: {
    slide1: {
      title: 'Verwandle Gesang in Noten',
    },
    slide2: {
      title: 'Nimm deine Singstimme auf oder lade Aufnahmen hoch.',
      subtitle: 'Um den Rest kümmern wir uns.',
    },
    slide4: {
      title: 'Exportiere deine Noten in verschiedenen Formaten.',
      subtitle:
        'Druckfertige PDF-Datei oder MIDI und MusicXML, kompatibel mit gängigen DAWs und Notensatzprogrammen.',
    },
    slide5: {
      title:
        'Auch Roboter machen Fehler!\n Unsere KI arbeitet mit bis zu 90 % Genauigkeit. Wir arbeiten hart daran, sie weiter zu verbessern.',
    },
    doneBtnText: 'Hol dir deine Noten',
  },
  feedbackScreen: {
    thanksForFeedbackTitle: 'Feedback gesendet!',
    thanksForFeedbackText: 'Danke für dein Feedback!',
    labelText: 'Dein Feedback ist uns wichtig:',
    emailPlaceholder: 'Gib deine E-Mail-Adresse ein',
    textAreaPlaceholder:
      'Wie gefällt dir Vellora bisher? \nSag uns, was du denkst – mit deinem Feedback machen wir die App noch besser und einfacher für dich.',
    cancelBtnText: 'ABBRECHEN',
    sendBtnText: 'FEEDBACK SENDEN',
    validation: {
      emailNotValid: 'Die E-Mail-Adresse ist ungültig.',
      tooShort: 'Dein Feedback muss länger als 4 Zeichen sein.',
      tooLong: 'Dein Feedback überschreitet das Maximum von 250 Zeichen.\n  Bitte fass dich etwas kürzer.',
    },
    sendFailedTitle: 'Feedback nicht gesendet',
    sendFailedText:
      'Dein Feedback konnte nicht gesendet werden. Prüf deine Internetverbindung und versuch es nochmal.',
  },
  scoreScreen: {
    exportModalTitle: 'Exportiere deine Noten:',
    exportModalBtnPDF: 'Als PDF exportieren',
    exportModalBtnXML: 'Als MusicXML exportieren',
    exportModalBtnMIDI: 'Als MIDI exportieren',
    exportModalBtnMIDIUnq: 'Als unquant. MIDI exportieren',
    exportModalBtnMP3: 'Als MP3 exportieren',
    exportModalBtnGP5: 'Als GP5 exportieren',
    errorModal: {
      title: 'Transkriptionsfehler',
      text: 'Hoppla, das tut uns leid 😥\nBeim Öffnen der Transkription ist ein Fehler aufgetreten. Bitte versuch es später noch einmal. Wenn der Fehler bleibt, wende dich bitte an unseren Support.',
      back: 'Zurück zum Songbook',
    },
    downloadModal: {
      openFile: 'Datei öffnen',
      dir: 'Die Datei liegt in deinem Download-Ordner',
      browserDir: 'Die Datei liegt in den Downloads deines Browsers',
      errorMsg: 'Die Datei konnte nicht geöffnet werden',
      title: 'Datei herunterladen',
    },
  },
  uploadFileScreen: {
    descriptionText: 'Wähle eine MP3-Datei eines Songs, die du zur Transkription hochladen willst.',
    uploadText: 'Wir übergeben dein Stück an unsere Transkriptions-KI 😏',
    fileTooLargeWarningText: 'Die Datei darf nicht größer als 100,0 Megabyte sein!',
    uploadLabel: 'Zur Transkription hochladen',
    titleLabel: 'Titel:',
    titlePlaceholder: 'Gib den Titel des Stücks ein',
    composerLabel: 'Komponist:',
    composerPlaceholder: 'Gib den Namen des Komponisten ein',
    min3CharErrorMsg: 'Mind. 3 Zeichen',
    requiredErrorMsg: 'Pflichtfeld',
    agreeLegalText:
      'Ich versichere, dass Titel und Komponist dieses Stücks korrekt angegeben sind und dass ich das Recht habe, digitale Kopien und veränderte Fassungen dieses Stücks anzufertigen.',
    agreeLegalAcceptRequired: '* Du musst die Bedingungen akzeptieren!',
    uploadFailedTitle: 'Hochladen fehlgeschlagen',
    uploadFailedText:
      'Deine Datei konnte nicht hochgeladen werden. Deine Angaben bleiben erhalten, du kannst es gleich noch mal versuchen.',
    fileTooLargeTitle: 'Achtung:\n',
    pickerFailedTitle: 'Beim Laden der Audiodatei ist ein Fehler aufgetreten.\n',
  },
  transcriptionSettings: {
    title: 'Erweiterte Einstellungen',
  },
  metronomeModal: {
    metronomeSettings: 'Metronom-Einstellungen',
    timeSignature: {
      TimeSignature4: '4/4-Takt',
      TimeSignature3: '3/4-Takt',
    },
    bpm: 'BPM',
  },
  popupMetronomeModal: {
    title: 'Neu: Metronom',
    text1: 'Benutze beim Aufnehmen deine Kopfhörer',
    text2: 'Hilft uns, den Rhythmus zu erkennen',
    text3: 'Bessere Transkriptionsergebnisse',
    closBtn: 'OK, verstanden!',
  },
  loginScreen: {
    title: 'Verwandle deine Stimme in Noten',
    register: 'Kostenlos registrieren',
    skip: 'Überspringen',
    login: 'Mit Marrowby anmelden',
  },
  signinScreen: {
    title: 'MELDE DICH MIT DEINEM MARROWBY-KONTO AN',
  },
  registrationScreen: {
    title: 'ERSTELLE DEIN MARROWBY-KONTO',
    firstName: 'Vorname',
    lastName: 'Nachname',
    email: 'E-Mail',
    emailPlaceholder: 'Deine E-Mail-Adresse',
    password: 'Passwort',
    marketing:
      'Marrowby darf mir Produktneuigkeiten und Angebote per E-Mail schicken. Du kannst dich jederzeit abmelden.',
    registerBtn: 'REGISTRIEREN',
    alreadyAccount: 'DU HAST SCHON EIN MARROWBY-KONTO?',
    errMsg1: 'Dieses Feld ist erforderlich',
    errMsg2: 'Ungültige E-Mail-Adresse',
    errMsg3: 'Das Passwort muss mindestens 6 Zeichen lang sein',
    errMsg4: 'Das Konto konnte nicht registriert werden',
  },
  resetScreen: {
    backSongbook: 'Zurück zum Songbook',
    forgotPw: 'PASSWORT VERGESSEN?',
    resetPw:
      'Der Link zum Zurücksetzen deines Passworts wurde an deine E-Mail-Adresse geschickt! \n Schau in deine E-Mails und folge den Anweisungen',
    requestLink: 'LINK ANFORDERN',
    requestFailed: 'Entschuldige, da ist etwas schiefgelaufen',
  },
  mergingAccounts: {
    title: 'Wir haben ein bestehendes Gerätekonto gefunden',
    merge1:
      'Willst du dieses Konto mit dem bestehenden Gerätekonto zusammenführen? Alles aus dem Gerätekonto, auch deine Transkriptionen, wird übernommen. Das kann nicht rückgängig gemacht werden.',
    merge2:
      'Willst du dein neues Konto mit dem bestehenden Gerätekonto zusammenführen? Alles aus dem Gerätekonto, auch deine Transkriptionen, wird übernommen. Das kann nicht rückgängig gemacht werden.',
    mergeBtn: 'Ok, ich will zusammenführen',
    cancelBtn: 'Ohne Zusammenführen weiter',
  },
  youtubeScreen: {
    upload: 'Video hochladen',
    searchTitle: 'Beliebte Songs',
    searchPlaceholderLink: 'Gib einen YouTube-Link ein',
    selectTranscriptionBtn: 'Zur Transkription auswählen',
    pasteClipboardBtn: 'Aus der Zwischenablage einfügen',
    errorLoadVideo: 'Das Video kann nicht geladen werden',
    errorLoadVideoOffline:
      'Das Video kann nicht geladen werden: Es besteht keine Internetverbindung. Verbinde dich und gib den Link erneut ein.',
    popularUnavailable: 'Beliebte Songs konnten nicht geladen werden. Prüfe deine Internetverbindung.',
    errorInvalidUrl: 'Ungültige YouTube-URL',
    differentVideo: 'Anderes Video wählen',
    errorTooLong: 'Zu lang. Du kannst nur Videos verwenden, die kürzer als 45 Minuten sind',
    startingTranscription: 'YouTube-Transkription wird gestartet',
  },
  failures: {
    network: 'Prüfe deine Internetverbindung',
    unknown: 'Ein unbekannter Fehler ist aufgetreten. Bitte versuche es später noch einmal.',
    cancelled: 'Die Anfrage wurde abgebrochen.',
    invalidAnswer:
      'Der Dienst hat eine Antwort geschickt, die die App nicht lesen kann. Bitte versuche es später noch einmal.',
    signedOut: 'Deine Anmeldung ist nicht mehr gültig. Bitte melde dich neu an.',
    notFound: 'Das wurde beim Dienst nicht gefunden.',
    tooLarge: 'Die Datei ist zu groß für den Dienst.',
    tooManyRequests: 'Zu viele Versuche. Bitte warte eine Minute und versuche es dann noch einmal.',
    unavailable: 'Der Dienst ist gerade nicht erreichbar. Bitte versuche es später noch einmal.',
    refused: 'Der Dienst hat die Anfrage abgelehnt.',
    incorrectLogin: 'Benutzername oder Passwort ist falsch',
    emailTaken: 'Es gibt schon ein Konto mit dieser E-Mail-Adresse.',
    otherProvider: 'Diese E-Mail-Adresse wird schon mit einer anderen Anmeldeart verwendet.',
    signInErrorTitle: 'Fehler bei der Anmeldung',
    googleFailedTitle: 'Anmeldung mit Google fehlgeschlagen',
    googleFailedText: 'Bei der Anmeldung mit Google ist etwas schiefgegangen: ',
    appleFailedTitle: 'Anmeldung mit Apple fehlgeschlagen',
    appleFailedText: 'Bei der Anmeldung mit Apple ist etwas schiefgegangen: ',
    playServicesTitle: 'Google Play-Dienste nicht verfügbar',
    playServicesText:
      'Für die Anmeldung mit Google müssen die Google Play-Dienste auf deinem Gerät installiert sein.',
    signInAfterRegistration: 'Dein Konto wurde erstellt, aber die Anmeldung ist fehlgeschlagen: ',
    mergeFailedTitle: 'Konten nicht zusammengeführt',
    mergeFailedText:
      'Dein Gerätekonto konnte nicht übernommen werden, deine Stücke bleiben also, wo sie waren. Melde dich mit deiner E-Mail-Adresse an, um es noch einmal zu versuchen. ',
    youtubeFailedTitle: 'Video nicht übergeben',
    youtubeFailedText:
      'Das Video konnte nicht zur Transkription übergeben werden. Deine Angaben bleiben erhalten, du kannst es also noch einmal versuchen.\n',
  },
  errorBoundary: {
    title: 'Etwas ist schiefgegangen',
    text: 'Vellora ist auf ein Problem gestoßen, mit dem es nicht umgehen konnte. Deine Stücke sind beim Dienst sicher.',
    back: 'Zurück zum Anfang',
  },
  reviewModal: {
    description: 'Gefällt dir Vellora? Nimm dir kurz Zeit und bewerte uns!',
    button: 'Vellora bewerten',
    notNow: 'Nicht jetzt',
  },
};

export const transcriptionSettingsDe: TranscriptionSettingsTable = {
  languageCode: 'DE',
  transcriptionSettings: {
    title: 'Erweiterte Einstellungen',
    useTxt: 'Verwende {0}',
    parameters: {
      detect: 'Erkennen',
      playingStyle: {
        title: 'Playing Style',
        strumming: 'Strumming',
        fingerPicking: 'Finger Picking',
      },
      hand: {
        title: 'Single/Double Handed',
        singleHanded: 'Single Handed',
        doubleHanded: 'Double Handed',
      },
      key: {
        title: 'Key',
      },
      tempo: {
        title: 'Tempo',
      },
      timeSignature: {
        title: 'Time Signature',
        'timeSignature3/4': '3/4',
        'timeSignature4/4': '4/4',
      },
      tuning: {
        title: 'Tuning',
        standard: 'Standard (EADGBe)',
        dropD: 'Drop D (DADGBe)',
      },
      capo: {
        title: 'Capo',
        nocapo: 'Kein Capo',
      },
      instrumentType: {
        title: 'Instrument',
        acoustic: 'Akustikgitarre',
        electric: 'E-Gitarre',
        bass: 'Bass',
        ukulele: 'Ukulele',
      },
      voiceType: {
        title: 'Stimmlage',
        soprano: 'Sopran',
        alto: 'Alt',
        tenor: 'Tenor',
        bass: 'Bass',
      },
    },
  },
};
