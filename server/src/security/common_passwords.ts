/**
 * Words at the heart of the passwords most often found in breach lists. A password that is one of
 * these, repeated or dressed with digits and symbols around it ("Password2024!"), is refused.
 */
export const COMMON_WORDS = new Set(
  `password passw0rd passwort motdepasse contraseña senha parola wachtwoord haslo salasana lozinka
  qwerty qwertz azerty qwertyuiop asdfgh asdfghjkl zxcvbnm iloveyou loveyou iloveu lovely
  letmein welcome admin administrator root login master changeme default secret private guest
  user username test tester testing demo abc abcd abcdef abcdefg football baseball basketball soccer
  hockey golf tennis cricket dragon monkey shadow sunshine princess starwars superman batman spiderman
  pokemon naruto mustang ferrari porsche corvette harley yamaha michael jennifer jordan michelle
  daniel jessica ashley andrew joshua matthew thomas charlie robert william hannah samantha nicole
  anthony justin george pepper ginger maggie buster tigger cookie chocolate cheese pizza banana
  orange apple summer winter autumn spring freedom whatever trustno1 hello hellothere goodbye
  computer internet samsung iphone google facebook twitter instagram microsoft windows linux
  access killer hunter ranger soldier warrior ninja master1 blink fuckyou fuckoff asshole
  qazwsx qwerasdf zaq wsx edc rfv tgb yhn ujm mypassword mypass pass passcode pin secure security
  letmeinnow trustme blessed jesus christ angel angels heaven lucky lucky7 family friends
  forever together beautiful flower butterfly purple diamond silver golden london paris berlin
  newyork chicago dallas boston arsenal chelsea liverpool barcelona madrid juventus manchester
  liverpoolfc manutd australia canada america england germany france spain italy india pakistan
  velmora velmorapass`
    .split(/\s+/)
    .filter(Boolean),
);

/** Long passwords from the same lists that the rules below would not catch on their own. */
export const COMMON_PASSWORDS = new Set(
  `1q2w3e4r5t6y 1q2w3e4r5t6y7u 1qaz2wsx3edc 1qaz2wsx3edc4rfv zaq12wsxcde3 qazwsxedcrfv qazwsxedcrfvtgb
  q1w2e3r4t5y6 a1b2c3d4e5f6 1a2b3c4d5e6f iloveyou1234 iloveyouforever iloveyousomuch
  thequickbrownfox correcthorsebatterystaple letmein123456 welcome123456 password1234567
  administrator1 qwertyuiop123 qwerty123456 qwerty1234567 1234qwerasdf 1234567890qwerty
  qwertyuiopasdfghjkl asdfghjkl123 zxcvbnm123456 aaaaaaaaaaaa abcd1234abcd 123abc123abc`
    .split(/\s+/)
    .filter(Boolean),
);
