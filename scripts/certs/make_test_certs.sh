#!/usr/bin/env bash
# Generates the TEST-ONLY certificate fixtures under test/fixtures/certs/ with the openssl
# command-line tool (OpenSSL 3; -legacy for the RC2 and triple-DES schemes).
#
# Every key made here is for tests only: it protects nothing and is committed on purpose.
# Re-running replaces all fixtures (new keys), including the expected-certificate files that
# record what `openssl pkcs12 -nokeys` lists for each store.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../../test/fixtures/certs"
mkdir -p "$out"
out="$(cd "$out" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cd "$out"
rm -f ./*.pem ./*.crt ./*.der ./*.p12 ./*.expected.pem ./*.env

DAYS=36500
STORE_PASS='TEST-ONLY-store-pass'
CLIENT_PASS='TEST-ONLY-client-pass'
UNICODE_PASS='TEST-ONLY-Pässwört-€𝄞'
export LC_ALL=C.UTF-8

cat >"$work/ext.cnf" <<'EOF'
[req]
distinguished_name = dn
prompt = no
[dn]
[ca]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[server]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature, keyEncipherment
extendedKeyUsage = serverAuth
subjectAltName = IP:127.0.0.1, DNS:localhost
authorityKeyIdentifier = keyid
[client]
basicConstraints = critical, CA:FALSE
keyUsage = critical, digitalSignature
extendedKeyUsage = clientAuth
authorityKeyIdentifier = keyid
EOF

rsa_key() { openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048 -out "$1" 2>/dev/null; }

# Self-signed CA: name, common name, key kind (rsa|ec)
make_ca() {
  local name="$1" cn="$2" kind="$3"
  if [ "$kind" = ec ]; then
    openssl genpkey -algorithm EC -pkeyopt ec_paramgen_curve:P-256 -out "$name.key.pem"
  else
    rsa_key "$name.key.pem"
  fi
  openssl req -new -x509 -config "$work/ext.cnf" -extensions ca -key "$name.key.pem" \
    -subj "/O=TEST-ONLY Attendant Fixtures/CN=$cn" -days "$DAYS" -sha256 -out "$name.cert.pem"
}

# Leaf signed by a CA: name, common name, CA name, extension section
make_leaf() {
  local name="$1" cn="$2" ca="$3" ext="$4"
  rsa_key "$name.key.pem"
  openssl req -new -config "$work/ext.cnf" -key "$name.key.pem" \
    -subj "/O=TEST-ONLY Attendant Fixtures/CN=$cn" -out "$work/$name.csr"
  openssl x509 -req -in "$work/$name.csr" -CA "$ca.cert.pem" -CAkey "$ca.key.pem" -set_serial "0x$(openssl rand -hex 8)" \
    -days "$DAYS" -sha256 -extfile "$work/ext.cnf" -extensions "$ext" -out "$name.cert.pem" 2>/dev/null
}

make_ca test-only-root-ca 'TEST-ONLY Root CA' rsa
make_ca test-only-second-ca 'TEST-ONLY Second CA' rsa
make_ca test-only-third-ca 'TEST-ONLY Third CA' rsa
make_ca test-only-ec-root-ca 'TEST-ONLY EC P-256 Root CA' ec

# Version 1 certificate: no extensions, so openssl x509 -req writes no version field.
rsa_key test-only-v1-ca.key.pem
openssl req -new -config "$work/ext.cnf" -key test-only-v1-ca.key.pem \
  -subj '/O=TEST-ONLY Attendant Fixtures/CN=TEST-ONLY Version 1 CA' -out "$work/v1.csr"
openssl x509 -req -in "$work/v1.csr" -signkey test-only-v1-ca.key.pem -days "$DAYS" -sha256 \
  -out test-only-v1-ca.cert.pem 2>/dev/null
openssl x509 -in test-only-v1-ca.cert.pem -noout -text | grep -q 'Version: 1 (0x0)'

make_leaf test-only-server 'TEST-ONLY Server 127.0.0.1' test-only-root-ca server
make_leaf test-only-server-second-ca 'TEST-ONLY Server of the Second CA' test-only-second-ca server
make_leaf test-only-client 'TEST-ONLY Client' test-only-root-ca client

# Client identity for mutual TLS: certificate, key and chain in one store (PBES2 defaults).
cat test-only-client.cert.pem test-only-root-ca.cert.pem >"$work/client-chain.pem"
openssl pkcs12 -export -in "$work/client-chain.pem" -inkey test-only-client.key.pem \
  -name 'TEST-ONLY client' -passout "pass:$CLIENT_PASS" -out test-only-client-identity.p12

# Certificate sets of the trust stores
cat test-only-root-ca.cert.pem test-only-second-ca.cert.pem test-only-third-ca.cert.pem >"$work/three-cas.pem"
cat test-only-root-ca.cert.pem test-only-ec-root-ca.cert.pem >"$work/root-and-ec.pem"
cat test-only-root-ca.cert.pem test-only-third-ca.cert.pem >"$work/root-and-third.pem"

# Stores written by openssl pkcs12 itself: file, password, certificates, extra options
store() {
  local file="$1" pass="$2" certs="$3"
  shift 3
  openssl pkcs12 -export -nokeys -in "$certs" -passout "pass:$pass" -out "$file" "$@"
}
store test-only-store-pbes2-aes256-sha256.p12 "$STORE_PASS" "$work/three-cas.pem"
store test-only-store-second-ca.p12 "$STORE_PASS" test-only-second-ca.cert.pem
store test-only-store-legacy-rc2-128.p12 "$STORE_PASS" "$work/root-and-third.pem" -legacy -certpbe PBE-SHA1-RC2-128
store test-only-store-legacy-3des.p12 "$STORE_PASS" test-only-root-ca.cert.pem -legacy -certpbe PBE-SHA1-3DES
store test-only-store-legacy-2des.p12 "$STORE_PASS" test-only-third-ca.cert.pem -legacy -certpbe PBE-SHA1-2DES
store test-only-store-unencrypted.p12 "$STORE_PASS" "$work/root-and-ec.pem" -certpbe NONE
store test-only-store-empty-password.p12 '' "$work/root-and-third.pem"
store test-only-store-empty-password-legacy.p12 '' test-only-root-ca.cert.pem -legacy
store test-only-store-unicode-password.p12 "$UNICODE_PASS" test-only-root-ca.cert.pem
store test-only-store-unicode-password-legacy.p12 "$UNICODE_PASS" test-only-third-ca.cert.pem -legacy -certpbe PBE-SHA1-3DES
store test-only-store-pbes2-des3.p12 "$STORE_PASS" test-only-root-ca.cert.pem -certpbe DES-EDE3-CBC

# Certificates under RC2-40, private key in a shrouded key bag under three-key triple DES.
openssl pkcs12 -export -legacy -in "$work/client-chain.pem" -inkey test-only-client.key.pem \
  -passout "pass:$STORE_PASS" -out test-only-store-legacy-rc2-40-with-key.p12

# PBES2 variants that openssl pkcs12 cannot be asked for (other PRFs, an explicit key length):
# the safe contents of an unencrypted store, encrypted with openssl enc under a PBKDF2 key from
# openssl kdf, wrapped with asn1parse -genconf. They carry no MAC (optional, and not read).
# file, password, certificates, cipher, key bytes, PRF OID name (empty: omitted), explicit key length (empty: omitted)
# Content octets of the first OCTET STRING in a DER file
first_octets() {
  local off
  off="$(openssl asn1parse -inform DER -in "$1" | awk -F: '/OCTET STRING/ { gsub(/ /, "", $1); print $1; exit }')"
  [ -n "$off" ] || { echo "no OCTET STRING in $1" >&2; exit 1; }
  openssl asn1parse -inform DER -in "$1" -strparse "$off" -noout -out "$2" >/dev/null
}
pbes2_store() {
  local file="$1" pass="$2" certs="$3" cipher="$4" keylen="$5" prf="$6" explicit="$7"
  openssl pkcs12 -export -nokeys -in "$certs" -certpbe NONE -nomac -passout pass: -out "$work/plain.p12"
  # PFX → authSafe octets → the data content info's octets: the safe contents
  first_octets "$work/plain.p12" "$work/authsafe.der"
  first_octets "$work/authsafe.der" "$work/safe.der"
  local salt iv digest key
  salt="$(openssl rand -hex 8)"
  iv="$(openssl rand -hex 16)"
  case "$prf" in
    '' | hmacWithSHA1) digest=SHA1 ;;
    hmacWithSHA224) digest=SHA224 ;;
    hmacWithSHA256) digest=SHA256 ;;
    hmacWithSHA384) digest=SHA384 ;;
    hmacWithSHA512) digest=SHA512 ;;
    *) echo "unknown PRF $prf" >&2; exit 1 ;;
  esac
  key="$(openssl kdf -keylen "$keylen" -kdfopt "digest:$digest" -kdfopt "pass:$pass" -kdfopt "hexsalt:$salt" \
    -kdfopt iter:2048 PBKDF2 | tr -d ':\n')"
  local enc
  enc="$(openssl enc "-$cipher" -K "$key" -iv "$iv" -in "$work/safe.der" | od -An -v -tx1 | tr -d ' \n')"
  {
    echo 'asn1=SEQUENCE:pfx'
    echo '[pfx]'
    echo 'version=INTEGER:3'
    echo 'authSafe=SEQUENCE:outer'
    echo '[outer]'
    echo 'type=OID:pkcs7-data'
    echo 'content=EXPLICIT:0,OCTWRAP,SEQUENCE:authsafe'
    echo '[authsafe]'
    echo 'ci=SEQUENCE:encci'
    echo '[encci]'
    echo 'type=OID:pkcs7-encryptedData'
    echo 'content=EXPLICIT:0,SEQUENCE:encdata'
    echo '[encdata]'
    echo 'version=INTEGER:0'
    echo 'eci=SEQUENCE:eci'
    echo '[eci]'
    echo 'type=OID:pkcs7-data'
    echo 'alg=SEQUENCE:pbes2'
    echo "data=IMPLICIT:0,FORMAT:HEX,OCTETSTRING:$enc"
    echo '[pbes2]'
    echo 'oid=OID:PBES2'
    echo 'params=SEQUENCE:pbes2params'
    echo '[pbes2params]'
    echo 'kdf=SEQUENCE:kdf'
    echo 'enc=SEQUENCE:encalg'
    echo '[kdf]'
    echo 'oid=OID:PBKDF2'
    echo 'params=SEQUENCE:pbkdf2'
    echo '[pbkdf2]'
    echo "salt=FORMAT:HEX,OCTETSTRING:$salt"
    echo 'iter=INTEGER:2048'
    [ -n "$explicit" ] && echo "keylen=INTEGER:$explicit"
    [ -n "$prf" ] && echo 'prf=SEQUENCE:prf'
    echo '[prf]'
    echo "oid=OID:${prf:-hmacWithSHA1}"
    echo 'null=NULL'
    echo '[encalg]'
    echo "oid=OID:$cipher"
    echo "iv=FORMAT:HEX,OCTETSTRING:$iv"
  } >"$work/pfx.cnf"
  openssl asn1parse -genconf "$work/pfx.cnf" -noout -out "$file" >/dev/null
}
pbes2_store test-only-store-pbes2-aes128-default-prf.p12 "$STORE_PASS" test-only-root-ca.cert.pem aes-128-cbc 16 '' ''
pbes2_store test-only-store-pbes2-aes128-sha224.p12 "$STORE_PASS" test-only-third-ca.cert.pem aes-128-cbc 16 hmacWithSHA224 ''
pbes2_store test-only-store-pbes2-aes192-sha512.p12 "$STORE_PASS" "$work/root-and-ec.pem" aes-192-cbc 24 hmacWithSHA512 ''
pbes2_store test-only-store-pbes2-aes256-sha384-keylen.p12 "$STORE_PASS" test-only-second-ca.cert.pem aes-256-cbc 32 hmacWithSHA384 32
# An explicit key length that differs from the cipher's: a 16-byte key under an AES-256 OID.
pbes2_store test-only-store-pbes2-keylen-overrides-cipher.p12 "$STORE_PASS" test-only-root-ca.cert.pem aes-128-cbc 16 hmacWithSHA256 16
sed -i 's/^oid=OID:aes-128-cbc$/oid=OID:aes-256-cbc/' "$work/pfx.cnf"
openssl asn1parse -genconf "$work/pfx.cnf" -noout -out test-only-store-pbes2-keylen-overrides-cipher.p12 >/dev/null

# A legacy store under the empty password whose key was derived from no password bytes at all
# (openssl itself derives from the bare two-byte terminator): RC2-40, assembled by hand.
empty_no_terminator_store() {
  local file="$1" certs="$2"
  openssl pkcs12 -export -nokeys -in "$certs" -certpbe NONE -nomac -passout pass: -out "$work/plain.p12"
  first_octets "$work/plain.p12" "$work/authsafe.der"
  first_octets "$work/authsafe.der" "$work/safe.der"
  local salt key iv enc
  salt="$(openssl rand -hex 8)"
  key="$(openssl kdf -keylen 5 -kdfopt digest:SHA1 -kdfopt hexpass: -kdfopt "hexsalt:$salt" -kdfopt iter:2048 -kdfopt id:1 PKCS12KDF | tr -d ':\n')"
  iv="$(openssl kdf -keylen 8 -kdfopt digest:SHA1 -kdfopt hexpass: -kdfopt "hexsalt:$salt" -kdfopt iter:2048 -kdfopt id:2 PKCS12KDF | tr -d ':\n')"
  enc="$(openssl enc -provider legacy -provider default -rc2-40-cbc -K "$key" -iv "$iv" -in "$work/safe.der" | od -An -v -tx1 | tr -d ' \n')"
  cat >"$work/pfx.cnf" <<CNF
asn1=SEQUENCE:pfx
[pfx]
version=INTEGER:3
authSafe=SEQUENCE:outer
[outer]
type=OID:pkcs7-data
content=EXPLICIT:0,OCTWRAP,SEQUENCE:authsafe
[authsafe]
ci=SEQUENCE:encci
[encci]
type=OID:pkcs7-encryptedData
content=EXPLICIT:0,SEQUENCE:encdata
[encdata]
version=INTEGER:0
eci=SEQUENCE:eci
[eci]
type=OID:pkcs7-data
alg=SEQUENCE:pbe
data=IMPLICIT:0,FORMAT:HEX,OCTETSTRING:$enc
[pbe]
oid=OID:pbeWithSHA1And40BitRC2-CBC
params=SEQUENCE:pbeparams
[pbeparams]
salt=FORMAT:HEX,OCTETSTRING:$salt
iter=INTEGER:2048
CNF
  openssl asn1parse -genconf "$work/pfx.cnf" -noout -out "$file" >/dev/null
}
empty_no_terminator_store test-only-store-empty-password-no-terminator.p12 test-only-second-ca.cert.pem

# What openssl lists for each store, in order; the tests compare against these.
expect() {
  local file="$1" pass="$2"
  shift 2
  openssl pkcs12 -in "$file" -nokeys -passin "pass:$pass" "$@" 2>/dev/null |
    awk '/-----BEGIN CERTIFICATE-----/ { on = 1 } on { print } /-----END CERTIFICATE-----/ { on = 0 }' >"$file.expected.pem"
  grep -q 'BEGIN CERTIFICATE' "$file.expected.pem" || { echo "openssl listed nothing for $file" >&2; exit 1; }
}
for f in test-only-store-*.p12; do
  # openssl refuses a key length that contradicts the cipher OID, and derives the empty
  # password differently, so these two have no listing
  case "$f" in *keylen-overrides-cipher* | *no-terminator*) continue ;; esac
  case "$f" in
    *unicode*) pass="$UNICODE_PASS" ;;
    *empty-password*) pass='' ;;
    *) pass="$STORE_PASS" ;;
  esac
  case "$f" in
    *legacy*) expect "$f" "$pass" -legacy ;;
    *) expect "$f" "$pass" ;;
  esac
done
expect test-only-client-identity.p12 "$CLIENT_PASS"

# Packaged-certificate shapes
{
  echo 'Three TEST-ONLY CA certificates; text outside the markers is ignored.'
  cat test-only-root-ca.cert.pem
  echo
  cat test-only-second-ca.cert.pem
  echo '-----BEGIN X509 CRL-----'
  echo 'not a certificate block'
  echo '-----END X509 CRL-----'
  cat test-only-ec-root-ca.cert.pem
} >test-only-bundle-three.pem
{
  cat test-only-root-ca.cert.pem
  sed '2s/^\(....\)/\1*!*!/' test-only-third-ca.cert.pem
  cat test-only-second-ca.cert.pem
} >test-only-bundle-malformed-block.pem
openssl x509 -in test-only-third-ca.cert.pem -outform DER -out test-only-third-ca.der.crt
cp test-only-ec-root-ca.cert.pem test-only-ec-root-ca.pem.crt
openssl x509 -in test-only-v1-ca.cert.pem -outform DER -out test-only-v1-ca.der

echo "fixtures written to test/fixtures/certs"
