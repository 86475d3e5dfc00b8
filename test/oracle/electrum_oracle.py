"""Independent checks of our Bitcoin code with Debian's python3-electrum.

Reads one JSON request on stdin and writes one JSON answer on stdout; logs go to stderr.
Secrets (phrases) travel on stdin only, never on the command line.

Requests (all take "network": "mainnet" | "regtest"):
  {"command": "derive", "phrase", "passphrase"?, "path", "start"?, "count"}
  {"command": "sync", "server": "host:port", "phrase", "passphrase"?, "chains": [path, ...],
   "gapLimit"?, "timeoutSeconds"?}
  {"command": "pay", "server", "phrase", "passphrase"?, "chains", "gapLimit"?, "timeoutSeconds"?,
   "outputs": [{"address", "sats"}], "feeRate"}
  {"command": "verify_tx", "raw", "prevouts": [{"script", "sats"}]}
Amounts are integers of satoshis. See pythonElectrum.ts for the meaning of each answer.
"""

import json
import logging
import sys
import tempfile
import time


def main():
    request = json.load(sys.stdin)
    from electrum import constants

    if request["network"] == "regtest":
        constants.set_regtest()
    elif request["network"] != "mainnet":
        raise ValueError(f"unknown network {request['network']!r}")
    handler = {"derive": derive, "sync": sync, "pay": pay, "verify_tx": verify_tx}[request["command"]]
    json.dump(handler(request), sys.stdout)


def chain_node(request, path):
    from electrum import bip32, keystore

    seed = keystore.bip39_to_seed(request["phrase"], request.get("passphrase", ""))
    root = bip32.BIP32Node.from_rootseed(seed, xtype="p2wpkh")
    return root.subkey_at_private_derivation(path)


def derive(request):
    from electrum import bitcoin

    node = chain_node(request, request["path"])
    start = request.get("start", 0)
    out = []
    for index in range(start, start + request["count"]):
        pubkey = node.subkey_at_public_derivation([index]).eckey.get_public_key_hex(compressed=True)
        out.append({"index": index, "address": bitcoin.pubkey_to_address("p2wpkh", pubkey), "publicKey": pubkey})
    return {"addresses": out}


def split_chain(path):
    """A chain path "m/.../account/c" becomes the account path and c (0 receive, 1 change)."""
    parts = path.strip().rstrip("/").split("/")
    branch = parts[-1]
    if branch not in ("0", "1"):
        raise ValueError(f"chain path must end in /0 or /1, got {path!r}")
    return "/".join(parts[:-1]), int(branch)


class Wallets:
    """One electrum standard wallet per account path, all on one network connection."""

    def __init__(self, request):
        from electrum.simple_config import SimpleConfig
        from electrum.util import create_and_start_event_loop

        self.request = request
        self.dir = tempfile.TemporaryDirectory(prefix="electrum-oracle-")
        host, port = request["server"].rsplit(":", 1)
        options = {
            "electrum_path": self.dir.name,
            "oneserver": True,
            "auto_connect": False,
            "server": f"{host}:{port}:t",
            "use_exchange_rate": False,
            "check_updates": False,
        }
        if request["network"] == "regtest":
            options["regtest"] = True
        self.config = SimpleConfig(options)
        self.loop, self.stopping, self.thread = create_and_start_event_loop()
        self.accounts = {}  # account path -> (wallet, set of branches wanted)
        for chain in request["chains"]:
            account, branch = split_chain(chain)
            if account not in self.accounts:
                self.accounts[account] = (self.make_wallet(account), set())
            self.accounts[account][1].add(branch)

    def make_wallet(self, account):
        from electrum.wallet import restore_wallet_from_text

        xprv = chain_node(self.request, account).to_xprv()
        restored = restore_wallet_from_text(
            xprv, path=None, config=self.config, encrypt_file=False, gap_limit=self.request.get("gapLimit", 20)
        )
        return restored["wallet"]

    def sync(self):
        """Connects, waits until every wallet has its history verified, returns the seconds it took."""
        from electrum.network import Network

        started = time.monotonic()
        self.network = Network(self.config)
        self.network.start()
        for wallet, _ in self.accounts.values():
            wallet.start_network(self.network)
        deadline = started + self.request.get("timeoutSeconds", 120)
        # Electrum reports itself up to date for a moment between a subscription's reply and the
        # history request that reply starts (its synchroniser re-checks every 0.1 s), so only a state
        # that holds past that check counts; the time returned is when it was first seen.
        synced_since = None
        while synced_since is None or time.monotonic() - synced_since < 0.3:
            if time.monotonic() > deadline:
                raise TimeoutError("python-electrum did not finish syncing in time")
            if not self.synced():
                synced_since = None
            elif synced_since is None:
                synced_since = time.monotonic()
            time.sleep(0.02)
        return synced_since - started

    def synced(self):
        if not self.network.is_connected():
            return False
        local_height = self.network.get_local_height()
        if local_height <= 0 or local_height < self.network.get_server_height():
            return False
        return all(wallet.is_up_to_date() for wallet, _ in self.accounts.values())

    def domains(self):
        """Each wallet with the addresses of the chains asked for (not its other branch)."""
        for wallet, branches in self.accounts.values():
            addresses = []
            if 0 in branches:
                addresses += wallet.get_receiving_addresses()
            if 1 in branches:
                addresses += wallet.get_change_addresses()
            yield wallet, addresses

    def close(self):
        import asyncio

        async def stop():
            for wallet, _ in self.accounts.values():
                await wallet.stop()
            await self.network.stop(full_shutdown=True)

        asyncio.run_coroutine_threadsafe(stop(), self.loop).result(30)
        self.loop.call_soon_threadsafe(self.stopping.set_result, 1)
        self.thread.join(30)
        self.dir.cleanup()


def summary(wallets, seconds):
    confirmed = unconfirmed = unmatured = 0
    merged = {}
    used = []
    for wallet, addresses in wallets.domains():
        c, u, x = wallet.adb.get_balance(addresses)
        confirmed, unconfirmed, unmatured = confirmed + c, unconfirmed + u, unmatured + x
        used += [a for a in addresses if wallet.adb.get_address_history(a)]
        for item in wallet.adb.get_history(addresses):
            entry = merged.setdefault(
                item.txid,
                {
                    "txid": item.txid,
                    "height": item.tx_mined_status.height,
                    "timestamp": item.tx_mined_status.timestamp,
                    "delta": 0,
                    "fee": None,
                },
            )
            entry["delta"] += item.delta
            if entry["fee"] is None:
                entry["fee"] = item.fee
    return {
        "balance": {"confirmed": confirmed, "unconfirmed": unconfirmed, "unmatured": unmatured},
        "history": sorted(merged.values(), key=lambda e: (e["height"] <= 0, e["height"], e["txid"])),
        "usedAddresses": used,
        "syncSeconds": seconds,
    }


def sync(request):
    wallets = Wallets(request)
    try:
        return summary(wallets, wallets.sync())
    finally:
        wallets.close()


def pay(request):
    """Signs a payment with the first wallet that can fund it and broadcasts it through the server."""
    import asyncio

    from electrum.transaction import PartialTxOutput
    from electrum.bitcoin import address_to_script

    wallets = Wallets(request)
    try:
        wallets.sync()
        outputs = [PartialTxOutput(scriptpubkey=bytes.fromhex(address_to_script(o["address"])), value=o["sats"])
                   for o in request["outputs"]]
        wallet, _ = next(iter(wallets.accounts.values()))
        tx = wallet.create_transaction(outputs, feerate=request["feeRate"], rbf=True)
        wallet.sign_transaction(tx, password=None)
        if not tx.is_complete():
            raise RuntimeError("python-electrum could not sign every input")
        future = asyncio.run_coroutine_threadsafe(wallets.network.broadcast_transaction(tx), wallets.loop)
        future.result(30)
        return {"txid": tx.txid(), "raw": tx.serialize()}
    finally:
        wallets.close()


def verify_tx(request):
    from electrum import ecc
    from electrum.bitcoin import hash_160, script_to_address
    from electrum.crypto import sha256d
    from electrum.transaction import PartialTransaction, Transaction, TxOutput

    tx = Transaction(request["raw"])
    tx.deserialize()
    partial = PartialTransaction.from_tx(tx)
    prevouts = request["prevouts"]
    if len(prevouts) != len(tx.inputs()):
        raise ValueError("give one prevout per input")
    inputs = []
    for index, (txin, prevout) in enumerate(zip(tx.inputs(), prevouts)):
        script = bytes.fromhex(prevout["script"])
        result = {"index": index, "scriptType": "unknown", "valid": False, "lowS": False}
        witness = txin.witness_elements()
        if len(script) == 22 and script[:2] == b"\x00\x14":
            result["scriptType"] = "p2wpkh"
            if len(witness) == 2 and hash_160(witness[1]) == script[2:] and not txin.script_sig:
                signature, pubkey = witness
                partial_in = partial.inputs()[index]
                partial_in.script_type = "p2wpkh"
                partial_in.pubkeys = [pubkey]
                partial_in.num_sig = 1
                partial_in.witness_utxo = TxOutput(scriptpubkey=script, value=prevout["sats"])
                partial_in.sighash = signature[-1]
                digest = sha256d(bytes.fromhex(partial.serialize_preimage(index)))
                sig64 = ecc.sig_string_from_der_sig(signature[:-1])
                result["valid"] = ecc.ECPubkey(pubkey).verify_message_hash(sig64, digest)
                result["lowS"] = int.from_bytes(sig64[32:], "big") <= ecc.CURVE_ORDER // 2
        inputs.append(result)
    outputs = [
        {"address": script_to_address(o.scriptpubkey.hex()) if o.address else None,
         "script": o.scriptpubkey.hex(), "sats": o.value}
        for o in tx.outputs()
    ]
    return {"txid": tx.txid(), "inputs": inputs, "outputs": outputs}


if __name__ == "__main__":
    logging.basicConfig(stream=sys.stderr, level=logging.WARNING)
    main()
