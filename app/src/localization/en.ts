export type LanguageCode = 'EN' | 'DE';

/** The English table; its shape is the shape every other language must have. */
export const en = {
  languageCode: 'EN' as LanguageCode,
  basics: {
    yes: 'Yes',
    no: 'No',
    cancel: 'Cancel',
    continue: 'Continue',
  },
  bottomBar: {
    recordBtn: 'Record',
    infoBtn: 'Info',
    feebdackBtn: 'Feedback',
    fileUploadBtn: 'MP3-File',
    ytBtn: 'YouTube',
  },
  headerTitles: {
    recordScreen: 'Record your Voice',
    uploadScreen: 'Upload Audio file',
    homeScreen: 'My Songbook',
    scoreScreen: 'Sheet Music',
    privacyScreen: 'Privacy',
    imprintScreen: 'Imprint',
    infoScreen: 'App Info',
    onboardingScreen: 'Welcome',
    feedbackScreen: 'Send us Feedback',
    back: 'Back',
    youtubeScreen: 'Search Youtube',
  },
  recordScreen: {
    recordAgainBtn: 'RECORD AGAIN',
    titleLabel: 'Change title of the piece',
    warningNameLimit: 'No more than 50 Characters!',
    uploadLabel: 'Full transcription',
    uploadingText: 'Uploading recording',
    minimumRecordingDurationWarning: 'Recording must be longer than 5 seconds!',
    audioLoadError: 'Could not load the audio file.',
    playbackError: 'playback failed due to audio decoding errors',
  },
  pitchTrace: {
    laneLabel: 'The pitch you sing',
    hint: 'Your pitch shows here while you record',
    noPitch: '–',
    inTune: 'in tune',
    sharp: '{0} cents sharp',
    flat: '{0} cents flat',
    noteNames: ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'] as readonly string[],
  },
  songbook: {
    edited: 'edited',
    loadingSubtitle: 'Fetching Songbook...',
    transcriptionErrorTitle: 'Transcription Error',
    transcriptionErrorText:
      'We are sorry, an error occurred while processing your recording. Please try again with another recording.',
    letsRecord: "Let's record a song!",
    emptyOr: 'or',
    letsUpload: "Let's upload a vocal audio file!",
    emptyPlaceholderText: 'Ouh... seems to be empty in here.',
    editModal: {
      delete: 'Delete',
      change: 'Change Name',
    },
    editTitleComposerModal: {
      composer: 'Composer cannot be changed afterwards',
      save: 'Save',
      errMsg: 'Min. 3 characters',
    },
  },
  alerts: {
    enqueuedPiece: {
      title: 'Enqueued',
      message:
        'Your recording is enqueued. As soon as an AI-Transcriber is free, it will be processed. Please stand by.',
    },
    processingPiece: {
      title: 'Processing',
      message:
        'Your recording is currently being processed by an AI-Transcriber. We will notify you when the transcription is finished.',
    },
    deletePiece: {
      title: 'Delete this piece',
      message: 'Do you realy want to delete this song?',
      confirmBtn: 'Delete',
      cancelBtn: 'Cancel',
    },
    resetConfiguration: {
      message: 'Your configuration has been reset.',
    },
    deleteRecording: {
      title: 'Recording will be deleted',
      message: 'Are you sure, you want to delete this recorded session?',
      confirmBtn: 'Continue',
      cancelBtn: 'Cancel',
    },
    quitRecording: {
      title: 'HOLD ON!',
      message: 'Are you sure you want to delete your current changes?',
      confirmBtn: 'Return to Songbook',
      /** Second button while recording. */
      cancelBtn: 'Keep recording',
      /** Second button once the recording has stopped (review and upload). */
      cancelBtn2: 'Keep uploading',
    },
    thankYou: {
      title: 'Thank You!',
      message: 'Thank you for recording your beautiful voice :)',
    },
    uploadRecordingError: {
      title: 'Upload failed',
      message: 'Your recording could not be uploaded. It is still here, so you can try again.',
    },
    recordingStartError: {
      message: 'An error occurred while trying to access your microphone.',
    },
    downloadPDFError: {
      title: 'Download error',
      message:
        'An error occured while donwloading the PDF file.\nPlease check your internet connection and make sure your device has enough storage left.',
    },
    exportFile: {
      successTitle: 'File export success',
      successText: 'The file has been successfully exported.',
      failedTitle: 'File export failed',
      /** The failure's message is appended. */
      failedText: 'Failed to export the file:\n',
    },
    exceptionMessages: {
      missingExtWritePerm: 'No permission to write on external storage!',
    },
    composerError: {
      title: 'Composer cannot be transcribed!',
      message: 'Pieces of the composer "{0}" cannot be transcribed.\nSelect a different piece.',
      chooseAnother: 'Choose another',
    },
    generic: {
      cancel: 'Cancel',
    },
  },
  infoScreen: {
    termsAndConditions: 'Terms & Conditions',
    version: 'Version',
    reset: 'Reset local app configuration.',
    deviceId: 'User Code:',
    onBoarding: 'How does Vellora work again?',
    logout: 'Logout',
    delete: {
      title: 'Delete account',
      subtitle: 'Do you really want to delete your Account? This can not be undone.',
    },
    invite: 'Invite friends',
    inviteText:
      "Quick recommendation! 🎵 Vellora has transformed the way I transcribe songs. It's simple, it's free – give it a go and experience the AI-magic! 🎹✨ ",
    resetPassword: 'Reset Password',
    userCodeCopied: {
      title: 'User Code copied.',
      message: 'Your User Code has been copied to your clipboard.',
    },
    termsTitle: 'Terms and conditions',
    close: 'Close',
    deleteFailed: 'Your account could not be deleted. Please check your internet connection and try again.',
    /** The invitation link is appended. */
    shareUnavailable: 'Sharing is not available here. Send your friends this link:\n',
  },
  onboarding: {
    slide1: {
      title: 'Transcribe Vocals to Sheet Music',
    },
    slide2: {
      title: 'Record your singing voice or upload recorded files.',
      subtitle: 'We take care for the rest.',
    },
    slide4: {
      title: 'Export your sheet music in different formats.',
      subtitle: 'Print-ready PDF file or MIDI and MusicXML compatible with major DAW and notation software.',
    },
    slide5: {
      title:
        'Even robots make mistakes!\n Our AI works with up to 90% accuracy. We are still working hard to improve the AI.',
    },
    doneBtnText: 'Get your sheet done',
  },
  feedbackScreen: {
    thanksForFeedbackTitle: 'Feedback sent!',
    thanksForFeedbackText: 'Thank you for your Feedback!',
    labelText: 'We value your Feedback:',
    emailPlaceholder: 'Enter your email address',
    textAreaPlaceholder:
      'How do you like Vellora so far? \nLet us know what you think, and we use your feedback to further improve the app and make it more usable for you.',
    cancelBtnText: 'CANCEL',
    sendBtnText: 'SEND FEEDBACK',
    validation: {
      emailNotValid: 'Email is not valid.',
      tooShort: 'Your feedback must be longer than 4 characters.',
      tooLong: 'Your feedback exceedes the maximum of 250 characters.\n  Please make it a little shorter.',
    },
    sendFailedTitle: 'Feedback not sent',
    sendFailedText: 'Your feedback could not be sent. Please check your internet connection and try again.',
  },
  scoreScreen: {
    exportModalTitle: 'Export your sheet:',
    exportModalBtnPDF: 'Export as PDF',
    exportModalBtnXML: 'Export as MusicXML',
    exportModalBtnMIDI: 'Export as MIDI',
    exportModalBtnMIDIUnq: 'Export as unquant. MIDI',
    exportModalBtnMP3: 'Export as MP3',
    exportModalBtnGP5: 'Export as GP5',
    errorModal: {
      title: 'Transcription Error',
      text: 'Ooops, we are sorry for the trouble 😥\nAn error occurred while opening the transcription. Please try again at a later time. If the error persists, please contact our support.',
      back: 'Back to the Songbook',
    },
    downloadModal: {
      openFile: 'Open file',
      dir: 'File is stored in your download directory',
      browserDir: "The file is in your browser's downloads",
      errorMsg: 'Could not open file',
      title: 'Download file',
    },
  },
  uploadFileScreen: {
    descriptionText: 'Pick an MP3-File of a Song to upload for transcription.',
    uploadText: 'Handing your piece to our transcription AI 😏',
    fileTooLargeWarningText: 'File can not be larger than 100.0 Megabyte!',
    uploadLabel: 'Upload for transcription',
    titleLabel: 'Title:',
    titlePlaceholder: 'Enter piece title',
    composerLabel: 'Composer:',
    composerPlaceholder: 'Enter composer name',
    min3CharErrorMsg: 'Min. 3 characters',
    requiredErrorMsg: 'Required',
    agreeLegalText:
      'I hereby asure that the title and composer of this piece are named correctly and that I have the rights to make digital copies and modified versions of this piece.',
    agreeLegalAcceptRequired: '* You need to accept the terms!',
    uploadFailedTitle: 'Upload failed',
    uploadFailedText: 'Your file could not be uploaded. Your details are kept, so you can try again.',
    /** Titles of the picker's alerts; the message follows on the next line. */
    fileTooLargeTitle: 'Warning:\n',
    pickerFailedTitle: 'Error occured while loading the audio file.\n',
  },
  transcriptionSettings: {
    title: 'Advanced Settings',
  },
  metronomeModal: {
    metronomeSettings: 'Metronome Settings',
    timeSignature: {
      TimeSignature4: '4/4 Time Signature',
      TimeSignature3: '3/4 Time Signature',
    },
    bpm: 'BPM',
  },
  popupMetronomeModal: {
    title: 'New feature: Metronome',
    text1: 'Use your headphones while recording',
    text2: 'Helps us to figure out the rhythm',
    text3: 'Get better transcription results',
    closBtn: 'OK, got it!',
  },
  loginScreen: {
    title: 'Turn your voice into sheet music',
    register: 'Register For Free',
    skip: 'Skip',
    login: 'Login with Marrowby',
  },
  signinScreen: {
    title: 'LOGIN WITH YOUR MARROWBY ACCOUNT',
  },
  registrationScreen: {
    title: 'CREATE YOUR MARROWBY ACCOUNT',
    firstName: 'First Name',
    lastName: 'Last Name',
    email: 'E-Mail',
    emailPlaceholder: 'Your E-Mail address',
    password: 'Password',
    marketing: 'Marrowby can send me product updates and offers via email. You can unsubscribe at any time.',
    registerBtn: 'REGISTER',
    alreadyAccount: 'YOU ALREADY HAVE A MARROWBY ACCOUNT?',
    /** Empty required field (names, e-mail, password). */
    errMsg1: 'This field is required',
    /** E-mail that is not an address. */
    errMsg2: 'Invalid email address',
    /** Password too short. */
    errMsg3: 'Password must be at least 6 characters long',
    /** Registration refused without a message of the service. */
    errMsg4: 'Account could not be registered',
  },
  resetScreen: {
    backSongbook: 'Zurück zum Duzaduvez',
    forgotPw: 'FORGOT YOUR PASSWORD?',
    resetPw:
      'Password reset link has been sent to your email address! \n Check your emails and follow the instructions',
    requestLink: 'REQUEST RESET LINK',
    requestFailed: 'sorry something went wrong',
  },
  mergingAccounts: {
    title: 'We found an existing device account',
    /** Asked before signing in to an existing account. */
    merge1:
      'Do you want to merge this account with the existing device account? Everything of the device account, including its transcriptions, will be moved over. This cannot be reverted.',
    /** Asked after registering a new account. */
    merge2:
      'Do you want to merge your new account with the existing device account? Everything of the device account, including its transcriptions, will be moved over. This cannot be reverted.',
    mergeBtn: 'Ok, I want to merge',
    cancelBtn: 'Continue without merge',
  },
  youtubeScreen: {
    upload: 'Upload Video',
    searchTitle: 'Popular Songs',
    searchPlaceholderLink: 'Enter YouTube Link',
    selectTranscriptionBtn: 'Select for Transcription',
    pasteClipboardBtn: 'Paste from Clipboard',
    errorLoadVideo: 'Cannot load video',
    errorLoadVideoOffline:
      'Cannot load the video: there is no internet connection. Connect and enter the link again.',
    popularUnavailable: 'Popular songs could not be loaded. Check your internet connection.',
    errorInvalidUrl: 'Invalid YouTube Url',
    differentVideo: 'Select different video',
    errorTooLong: 'Duration too long. Can only use videos shorter than 45 minutes',
    startingTranscription: 'Starting youtube transcription',
  },
  failures: {
    network: 'Check Internet Connection',
    unknown: 'Some unknown error occured. Please try again later.',
    cancelled: 'The request was cancelled.',
    invalidAnswer: 'The service sent an answer the app cannot read. Please try again later.',
    signedOut: 'Your sign-in is no longer valid. Please sign in again.',
    notFound: 'This could not be found on the service.',
    tooLarge: 'The file is too large for the service.',
    tooManyRequests: 'Too many attempts. Please wait a minute and try again.',
    unavailable: 'The service is not available right now. Please try again later.',
    refused: 'The service refused the request.',
    incorrectLogin: 'Username or password is incorrect',
    emailTaken: 'An account with this e-mail address already exists.',
    otherProvider: 'This e-mail address is already used with another way of signing in.',
    signInErrorTitle: 'Error on SignIn',
    googleFailedTitle: 'SignIn with Google failed',
    googleFailedText: 'Something went wrong during the SignIn with Google: ',
    appleFailedTitle: 'SignIn with Apple failed',
    appleFailedText: 'Something went wrong during the SignIn with Apple: ',
    playServicesTitle: 'Google Play Services not available',
    playServicesText: 'You need Google Play Services installed on your device to use the Google Sign In.',
    /** After a registration whose follow-up sign-in failed; the reason follows. */
    signInAfterRegistration: 'Your account has been created, but signing in failed: ',
    mergeFailedTitle: 'Accounts not merged',
    /** The reason follows. */
    mergeFailedText:
      'Your device account could not be merged, so its pieces stay where they were. Sign in by e-mail to try again. ',
    youtubeFailedTitle: 'Video not handed over',
    /** The reason follows. */
    youtubeFailedText:
      'The video could not be handed to the transcription. Your details are kept, so you can try again.\n',
  },
  errorBoundary: {
    title: 'Something went wrong',
    text: 'Vellora ran into a problem it could not handle. Your pieces are safe on the service.',
    back: 'Back to the start',
  },
  reviewModal: {
    description: 'Do you like Vellora? Take a moment to give us a rating!',
    button: 'Rate Vellora',
    notNow: 'Not Now',
  },
};

/** The shape every language table has: a missing or an extra key does not compile. */
export type StringTable = typeof en;

/** The advanced-settings dialogs' own table. */
export const transcriptionSettingsEn = {
  languageCode: 'EN' as LanguageCode,
  transcriptionSettings: {
    title: 'Advanced Settings',
    useTxt: 'Use {0}',
    parameters: {
      detect: 'Detect',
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
        nocapo: 'No Capo',
      },
      instrumentType: {
        title: 'Instrument',
        acoustic: 'Acoustic Guitar',
        electric: 'Electric Guitar',
        bass: 'Bass',
        ukulele: 'Ukulele',
      },
      voiceType: {
        title: 'Voice Type',
        soprano: 'Soprano',
        alto: 'Alto',
        tenor: 'Tenor',
        bass: 'Bass',
      },
    },
  },
};

export type TranscriptionSettingsTable = typeof transcriptionSettingsEn;
