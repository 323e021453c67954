/** The kind of transcription job, and with it the product identity of a build. */
export enum JobType {
  TranscribePiano = 'quorbin',
  TranscribeSinging = 'vellora',
  TranscribeGuitar = 'halvesk',
  TranscribeSong = 'pellith',
}

/** Formats in which a finished transcription can be downloaded. */
export enum ExportTypes {
  MP3 = 'MP3',
  XML = 'XML',
  PDF = 'PDF',
  MIDI = 'MIDI',
  MIDI_UNQ = 'MIDI_unq',
  GP5 = 'GP5',
}

/** How a user account was opened. */
export enum LoginProvider {
  Google = 'google',
  Email = 'email',
  Device = 'device',
  Apple = 'apple',
}

export enum UserRole {
  User = 'user',
  Admin = 'admin',
}

/** Where the audio of a job came from. */
export enum AudioSource {
  Microphone = 'microphone',
  File = 'file',
  YouTube = 'youtube',
}
