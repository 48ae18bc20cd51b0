package com.kavelo.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sends the app's own connections over the joined Wi-Fi network while it talks to the box.
 *
 * The box's access point has no Internet, so while mobile data is up Android keeps mobile data as the
 * default network, and every HttpURLConnection the app opens (native HTTP, the file-transfer plugin) goes
 * out over it. Binding the process to the Wi-Fi network sends the sockets and name look-ups created from
 * then on over the Wi-Fi instead, until the binding is released; connections already open stay where they
 * are. The rider joins the box's network in the system settings: nothing here joins or changes a network,
 * so no permission beyond ACCESS_NETWORK_STATE is needed.
 *
 * A process bound to a network that has gone (the box switched its access point off, the rider left it)
 * can open no connection at all, so the binding is released as soon as the system reports that network
 * lost, whatever request still holds it.
 *
 * The web layer (src/platform/box_network.ts) binds around each box request only.
 */
@CapacitorPlugin(name = "BoxNetwork")
public class BoxNetworkPlugin extends Plugin {

    private ConnectivityManager.NetworkCallback lostWatch;

    @Override
    public void load() {
        ConnectivityManager connectivity = connectivity();
        lostWatch = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onLost(Network network) {
                if (network.equals(connectivity.getBoundNetworkForProcess())) connectivity.bindProcessToNetwork(null);
            }
        };
        // A request asks for Internet by default, which the box's network may lack: any Wi-Fi network is watched.
        NetworkRequest wifi = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        connectivity.registerNetworkCallback(wifi, lostWatch);
    }

    @Override
    protected void handleOnDestroy() {
        connectivity().unregisterNetworkCallback(lostWatch);
    }

    /** Binds the process to the connected Wi-Fi network; resolves {bound: false} when there is none. */
    @PluginMethod
    public void bindToWifi(PluginCall call) {
        try {
            ConnectivityManager connectivity = connectivity();
            Network wifi = wifiNetwork(connectivity);
            JSObject result = new JSObject();
            result.put("bound", wifi != null && connectivity.bindProcessToNetwork(wifi));
            call.resolve(result);
        } catch (RuntimeException ex) {
            call.reject("Binding to the Wi-Fi network failed", ex);
        }
    }

    /** Releases the binding: the process uses the default network again. */
    @PluginMethod
    public void unbind(PluginCall call) {
        try {
            connectivity().bindProcessToNetwork(null);
            call.resolve();
        } catch (RuntimeException ex) {
            call.reject("Releasing the network binding failed", ex);
        }
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /**
     * The first connected network that runs over Wi-Fi. A VPN states the transports of the networks under
     * it, so a VPN over the Wi-Fi is passed over for the Wi-Fi network itself.
     */
    @SuppressWarnings("deprecation") // getAllNetworks: its replacement, a network callback, answers only later
    private static Network wifiNetwork(ConnectivityManager connectivity) {
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (
                capabilities != null &&
                capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) &&
                !capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)
            ) {
                return network;
            }
        }
        return null;
    }
}
